import type { Plugin } from 'vite';

export function firstScreenPreload(options: {
  storeKey: string;
  signedOut: string;
  signedIn: string;
  localeKey: string;
  locales: Record<string, string>;
}): Plugin;
