/*
 * Selects the upload implementation once at load, so callers need no runtime check.
 */
import { isNativeRuntime } from '../runtime';
import { nativeUpload } from './native';
import { webUpload } from './web';
import type { PlatformUpload } from './types';

export * from './types';

export const platformUpload: PlatformUpload = isNativeRuntime ? nativeUpload : webUpload;
