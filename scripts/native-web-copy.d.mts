/**
 * Types the web copy check; a wholly absent copy shows as one placeholder in `missing`.
 */
export interface WebCopyDifference {
  missing: string[];
  changed: string[];
  extra: string[];
}
export function compareWebCopy(distDir: string, copyDir: string): WebCopyDifference;
export function isSameCopy(result: WebCopyDifference): boolean;
export const WEB_COPIES: { android: string; ios: string };
