/*
 * Types the transform replacing vue-i18n's namespace import of Vue with a named one.
 */
import type { Plugin } from 'vite';

export function staticVueHelper(code: string): string;
export function vueI18nStaticVue(): Plugin;
