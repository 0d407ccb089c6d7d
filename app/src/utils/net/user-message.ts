import { translate } from '../i18n/i18n';

// Transports report their own failures as "request:fail <reason>" (and "uploadFile:fail …", "downloadFile:fail …"):
// words for the retry logic and the debug log, not for a user.
const TRANSPORT_TEXT = /^(request|uploadFile|downloadFile):fail\b/i;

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
