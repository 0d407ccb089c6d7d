import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser (development and tests). */
export const isNativeRuntime: boolean = Capacitor.isNativePlatform();

/** "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** The failure a web implementation reports for something only the phone can do. */
export class UnsupportedPlatformError extends Error {
  readonly errCode = 'unsupported';
  constructor(message = 'Unsupported App platform') {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}
