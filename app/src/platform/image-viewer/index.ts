/*
 * Serves one gallery on every platform, so no runtime check is made here.
 */
import { vantImageViewer } from './web';
import type { PlatformImageViewer } from './types';

export * from './types';

export const platformImageViewer: PlatformImageViewer = vantImageViewer;
