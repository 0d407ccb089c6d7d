import { translate } from '../i18n/i18n';

// The transport reports its own failures as "request:fail <reason>": words for the retry logic, not for a user.
const TRANSPORT_TEXT = /^request:fail\b/i;

/** A text as a user should read it: a transport failure text becomes the network failure message. */
export function userText(text: string): string {
  const trimmed = text.trim();
  return TRANSPORT_TEXT.test(trimmed) ? translate('request.networkFailed') : trimmed;
}

/** The message of a failure fit for a toast or an error line, else `fallback`. */
export function userMessage(err: unknown, fallback: string): string {
  const raw = err instanceof Error ? err.message : '';
  return userText(raw) || fallback;
}
