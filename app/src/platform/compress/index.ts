/*
 * Compresses images through the canvas code on every platform.
 */
import { canvasCompress } from './web';
import type { PlatformCompress } from './types';

export * from './types';

export const platformCompress: PlatformCompress = { compressImage: canvasCompress };
