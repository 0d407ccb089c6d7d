/*
 * Chooses the native or the browser downloader once, at module load, from `isNativeRuntime`.
 */
import { isNativeRuntime } from '../runtime';
import { nativeDownload } from './native';
import { webDownload } from './web';
import type { PlatformDownload } from './types';

export * from './types';

export const platformDownload: PlatformDownload = isNativeRuntime ? nativeDownload : webDownload;
