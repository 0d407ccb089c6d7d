/*
 * Chooses the native or the browser position source once, at module load, from `isNativeRuntime`.
 */
import { isNativeRuntime } from '../runtime';
import { nativeGeolocation } from './native';
import type { PlatformGeolocation } from './types';
import { webGeolocation } from './web';

export * from './types';

export const platformGeolocation: PlatformGeolocation = isNativeRuntime ? nativeGeolocation : webGeolocation;
