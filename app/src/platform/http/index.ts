/*
 * Chooses the native or the browser HTTP transport once, at module load, from `isNativeRuntime`.
 */
import { isNativeRuntime } from '../runtime';
import { nativeHttpTransport } from './native';
import type { HttpTransport } from './types';
import { webHttpTransport } from './web';

export * from './types';

export const httpTransport: HttpTransport = isNativeRuntime ? nativeHttpTransport : webHttpTransport;
