/*
 * Types the helpers that map Vant imports to style sheets and trim the icon sheet to a kept set.
 */
import type { Plugin } from 'vite';

export const VANT_ES: string;
export const VANT_ICON_FONT_FILE: string;
export const VANT_ICON_FONT_URL: string;
export const VANT_ICON_GLYPHS: string;
export function vantDirOf(importedName: string): string | null;
export function vantImportsIn(code: string): string[];
/**
 * Cached per folder: callers share one array and must not change it.
 */
export function vantStyleSheets(dir: string): string[];
export function vantStyleDirs(dir: string): string[];
export function vantIconCodes(): Map<string, number>;
export function subsetIconSheet(css: string, keep: ReadonlySet<string>): string;
export function vantPlugins(): Plugin[];
