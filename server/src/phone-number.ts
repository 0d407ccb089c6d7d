import { Refusal } from './envelope.js';

/** Any digit that is not 0-9 (Arabic-Indic, Devanagari, full-width…). */
const OTHER_DIGIT = /(?![0-9])\p{Nd}/u;
/** Shortest national number left once a typed country code is taken off. */
const NATIONAL_MIN_AFTER_CODE = 8;

/**
 * The national number of a typed phone number: "0812-345…" → "812345…". A number written with its
 * country code, "+62 812…" or "62812…", is the same number when that code is the chosen one. A digit
 * of another script is refused rather than dropped: dropping it would make another real number.
 */
export function nationalNumber(typed: string, countryDigits: string): string {
  if (OTHER_DIGIT.test(typed)) throw new Refusal('phoneDigitsInvalid');
  const text = typed.trim();
  let digits = text.replace(/\D/g, '');
  const international = /^(\+|00)/.test(text);
  if (international) digits = digits.replace(/^0+/, '');
  const withCode =
    digits.startsWith(countryDigits) &&
    (international || (!text.startsWith('0') && digits.length - countryDigits.length >= NATIONAL_MIN_AFTER_CODE));
  if (withCode) digits = digits.slice(countryDigits.length);
  return digits.replace(/^0+/, '');
}
