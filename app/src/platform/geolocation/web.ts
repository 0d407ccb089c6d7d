/*
 * Asks the browser for one position and turns its callbacks into a promise, with failures reworded
 * by their code.
 */
import { POSITION_TIMEOUT_MS, type PlatformGeolocation } from './types';

// The browser's own failure codes; its message texts vary between browsers, these words do not.
const CODE_TEXT: Record<number, string> = {
  1: 'User denied Geolocation permission',
  2: 'Location unavailable',
  3: 'Timeout expired',
};

export const webGeolocation: PlatformGeolocation = {
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        // Same words as for code 2, so a missing API is classified like an unavailable location.
        reject(new Error('Location unavailable'));
        return;
      }
      // `maximumAge: 0` demands a fresh position instead of a cached one.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(CODE_TEXT[error.code] ?? error.message ?? '')),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  },
};
