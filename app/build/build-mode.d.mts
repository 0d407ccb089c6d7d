/*
 * Types the build plugin that writes the Vite mode into a JSON asset.
 */
import type { Plugin } from 'vite';

export const BUILD_MODE_FILE: string;
export function buildMode(): Plugin;
