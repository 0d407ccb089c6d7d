/*
 * Chooses the document opener once at module load, the native one when `isNativeRuntime` holds,
 * otherwise the web one.
 */
import { isNativeRuntime } from '../runtime';
import { nativeDocumentOpener } from './native';
import { webDocumentOpener } from './web';
import type { PlatformDocumentOpener } from './types';

export * from './types';

export const platformDocumentOpener: PlatformDocumentOpener = isNativeRuntime
  ? nativeDocumentOpener
  : webDocumentOpener;
