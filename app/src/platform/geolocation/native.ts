import { Geolocation } from '@capacitor/geolocation';
import { POSITION_TIMEOUT_MS, type PlatformGeolocation } from './types';

export const nativeGeolocation: PlatformGeolocation = {
  async getCurrentPosition() {
    try {
      const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      // The plugin rejects with its own texts ("Location services are not enabled", "denied", ...).
      throw new Error((error as Error)?.message ?? String(error ?? ''));
    }
  },
};
