/*
 * Types the build plugin that injects an inline script preloading the first screen's chunks.
 */
import type { Plugin } from 'vite';

export function firstScreenPreload(options: {
  storeKey: string;
  signedOut: string;
  signedIn: string;
  reopened?: Record<string, string>;
  signedInParts?: string[];
  localeKey: string;
  locales: Record<string, string>;
}): Plugin;
