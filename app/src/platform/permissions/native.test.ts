/*
 * Checks that opening the app's settings goes through the settings plugin with a target for each
 * system, and never through window.open.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mock they use must be hoisted with them.
 */
const settings = vi.hoisted(() => ({ open: vi.fn(async () => ({ status: true })) }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));
vi.mock('@capacitor/camera', () => ({ Camera: {} }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));

import { nativePermissions } from './native';

describe('native app settings', () => {
  it("opens the app's own settings page on Android and on iOS alike", async () => {
    const open = vi.spyOn(window, 'open');
    await nativePermissions.openAppSettings();
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    expect(open).not.toHaveBeenCalled();
  });
});
