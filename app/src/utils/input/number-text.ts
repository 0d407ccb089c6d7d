/**
 * Operations on plain decimal texts (digits with at most one "." — no sign, no exponent) and on
 * their grouped form with "," between groups of three integer digits. None of them changes a
 * digit: fractions are only ever cut, never rounded.
 */

export type NumberLike = string | number | null | undefined;

function textOf(value: NumberLike): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The value's text without grouping commas; the empty text for no value. */
export function stripGrouping(value: NumberLike): string {
  return textOf(value).replace(/,/g, '');
}

function groupIntegerDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    const fromRight = digits.length - i;
    if (i > 0 && fromRight % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/**
 * Grouped text with the fraction cut to `fractionDigits`. Leading zeros of the integer part go
 * (a lone "0" stays, ".5" becomes "0.5"); a trailing point is kept so that "12." reads as typed.
 * Commas already in the value are ignored, so grouping a grouped text gives the same text.
 */
export function formatGrouped(value: NumberLike, fractionDigits = 2): string {
  const text = stripGrouping(value);
  if (text === '') return '';
  const parts = text.split('.');
  const hasPoint = parts.length > 1;
  let integer = parts[0];
  if (integer !== '0') integer = integer.replace(/^0+/, '');
  if (integer === '') integer = '0';
  const grouped = groupIntegerDigits(integer);
  if (fractionDigits <= 0) return grouped;
  const fraction = hasPoint ? parts[1].slice(0, fractionDigits) : '';
  return hasPoint ? `${grouped}.${fraction}` : grouped;
}

/** Digits and at most one point, the fraction cut to `fractionDigits`; may end in ".". */
export function sanitizeDecimal(text: string, fractionDigits = 2): string {
  if (text === '') return '';
  const cleaned = text.replace(/,/g, '').replace(/[^0-9.]/g, '');
  const firstPoint = cleaned.indexOf('.');
  const single =
    firstPoint < 0 ? cleaned : cleaned.slice(0, firstPoint + 1) + cleaned.slice(firstPoint + 1).replace(/\./g, '');
  if (fractionDigits <= 0) return firstPoint < 0 ? single : single.slice(0, firstPoint);
  if (firstPoint < 0) return single;
  return single.slice(0, firstPoint + 1 + fractionDigits);
}

/** The empty text and a lone point both mean "no number yet". */
export function isEmptyNumberText(text: string): boolean {
  return text === '' || text === '.';
}

const PLAIN_NUMBER = /^[0-9]+(\.[0-9]+)?$/;

/** Digits with an optional fraction of at least one digit, and a finite value. */
export function isPlainNumber(text: string): boolean {
  if (isEmptyNumberText(text)) return false;
  if (!PLAIN_NUMBER.test(text)) return false;
  return Number.isFinite(Number(text));
}

export function exceedsMax(text: string, max: number): boolean {
  return isPlainNumber(text) && Number(text) > max;
}

/**
 * Settles a sanitised text when a field is left: leading zeros of the integer part go (one "0"
 * stays before a point), a point without fraction digits goes, a lone point becomes empty. The
 * fraction is kept as typed (no trailing zeros are removed, nothing is rounded).
 */
export function normalizeCommitted(text: string): string {
  if (isEmptyNumberText(text)) return '';
  const point = text.indexOf('.');
  let integer = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1);
  integer = integer.replace(/^0+/, '');
  if (integer === '') integer = '0';
  return fraction === '' ? integer : `${integer}.${fraction}`;
}

/** The text itself, or the maximum written with the allowed digits when the text is above it. */
export function clampToMax(text: string, max: number, fractionDigits = 2, integer = false): string {
  if (!isPlainNumber(text) || Number(text) <= max) return text;
  if (integer || fractionDigits <= 0) return String(Math.trunc(max));
  return normalizeCommitted(sanitizeDecimal(String(max), fractionDigits));
}
