/*
 * Answers Android permission names through the Camera and Geolocation plugins. Both check and
 * request first translate a name with groupOf into a plugin and its alias; check then reads that
 * alias's state, while request collects the aliases and asks each plugin once.
 */
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PlatformPermissions } from './types';

type Group = { plugin: 'camera'; alias: 'camera' | 'photos' } | { plugin: 'geo'; alias: 'location' | 'coarseLocation' };

// The shell's plugins ask by their own aliases; each Android permission the app uses maps to one.
function groupOf(permission: string): Group | null {
  switch (permission) {
    case 'android.permission.CAMERA':
      return { plugin: 'camera', alias: 'camera' };
    case 'android.permission.READ_MEDIA_IMAGES':
    case 'android.permission.READ_EXTERNAL_STORAGE':
      return { plugin: 'camera', alias: 'photos' };
    case 'android.permission.ACCESS_FINE_LOCATION':
      return { plugin: 'geo', alias: 'location' };
    case 'android.permission.ACCESS_COARSE_LOCATION':
      return { plugin: 'geo', alias: 'coarseLocation' };
    default:
      return null;
  }
}

/**
 * Maps a major Android version to the API level it started with, so 12 gives 31 even on a device
 * at level 32.
 */
const ANDROID_VERSION_TO_API: Record<number, number> = {
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};

export const nativePermissions: PlatformPermissions = {
  async androidApiLevel() {
    // Only the major number is captured: "Android 13" gives 13 and so 33. A user agent without it,
    // as on iOS, or a version missing from the table gives null.
    const match = /Android (\d+)/.exec(navigator.userAgent);
    if (!match) return null;
    return ANDROID_VERSION_TO_API[Number(match[1])] ?? null;
  },
  async check(permission) {
    const group = groupOf(permission);
    if (!group) return false;
    if (group.plugin === 'camera') return (await Camera.checkPermissions())[group.alias] === 'granted';
    return (await Geolocation.checkPermissions())[group.alias] === 'granted';
  },
  async request(permissions) {
    const groups = permissions.map(groupOf).filter((g): g is Group => g !== null);
    // The Set merges names sharing an alias: READ_MEDIA_IMAGES and READ_EXTERNAL_STORAGE together
    // ask for "photos" once.
    const cameraAliases = [...new Set(groups.filter((g) => g.plugin === 'camera').map((g) => g.alias))] as Array<
      'camera' | 'photos'
    >;
    const geoAliases = [...new Set(groups.filter((g) => g.plugin === 'geo').map((g) => g.alias))] as Array<
      'location' | 'coarseLocation'
    >;
    // The camera request is awaited before the location one, so the two prompts do not overlap. A
    // plugin with no aliases is not called.
    if (cameraAliases.length) await Camera.requestPermissions({ permissions: cameraAliases });
    if (geoAliases.length) await Geolocation.requestPermissions({ permissions: geoAliases });
  },
  async openAppSettings() {
    // The app's own settings page on each system (an "app-settings:" URL exists on iOS only).
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};
