/*
 * Checks the dialog offered after a refused permission, using the real confirmation state and a
 * faked platform module. The tests open the guide, then read or answer the shared dialog state and
 * count the calls that reach the settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerConfirmDialog, confirmDialogState } from '../shell/confirm-dialog';
import { showPermissionGuide } from './permissions';

const openAppSettings = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@/platform/permissions', () => ({
  platformPermissions: { openAppSettings, check: vi.fn(), request: vi.fn(), androidApiLevel: vi.fn() },
}));

afterEach(() => {
  // The dialog state outlives a test, so one left open is answered here before the next begins.
  answerConfirmDialog(false);
  openAppSettings.mockClear();
});

/**
 * A zero timer fires after the pending promise callbacks, and the settings call is made in one of
 * those.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the guide to the app settings after a refused permission', () => {
  it('asks in the app’s own confirmation, with the refusal as its title', () => {
    showPermissionGuide('camera');
    expect(confirmDialogState.visible).toBe(true);
    expect(confirmDialogState.options).toMatchObject({
      title: 'Camera permission denied',
      content: 'Enable camera access in Settings to take photos.',
      confirmText: 'Open Settings',
      cancelText: 'Cancel',
    });
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('opens the settings only when %s', async (_name, answer, opened) => {
    showPermissionGuide('location');
    answerConfirmDialog(answer);
    await settled();
    expect(openAppSettings).toHaveBeenCalledTimes(opened);
    expect(confirmDialogState.visible).toBe(false);
  });
});
