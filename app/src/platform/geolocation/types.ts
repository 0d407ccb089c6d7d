/** The device position in WGS 84 degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * One position request with high accuracy. A failure rejects with an error whose message is the
 * platform's own text (the app classifies it by its words: permission, location service, other).
 */
export interface PlatformGeolocation {
  getCurrentPosition(): Promise<DevicePosition>;
}

/** How long one request may take before the platform gives up. */
export const POSITION_TIMEOUT_MS = 15000;
