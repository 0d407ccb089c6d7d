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

// ---- reading what a person typed or pasted ----

/** How a lone "." or "," followed by exactly three digits is taken when the field takes a fraction. */
export type MarkConvention = 'point-decimal' | 'comma-decimal';

export interface ReadOptions {
  /** The field takes fraction digits; when it does not, a lone mark before three digits groups. */
  fraction: boolean;
  /** Indonesian writes "1.500,75"; English and Chinese write "1,500.75". */
  convention: MarkConvention;
  /** Rupiah shorthand ("250 jt", "1,5 M") is understood. */
  shorthand?: boolean;
}

export type NumberReading =
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | {
      kind: 'number';
      /** Plain decimal text; ends in "." when a decimal mark was typed with no digit after it yet. */
      text: string;
      /** A lone mark before three digits was decided by the field or the language. */
      guessed: boolean;
    };

export function conventionOf(locale: string): MarkConvention {
  return locale.toLowerCase().startsWith('id') ? 'comma-decimal' : 'point-decimal';
}

// Single letters are case-sensitive: Indonesian "M" is miliar, the English "m" is million.
const SHORTHAND_LETTERS: Readonly<Record<string, number>> = { k: 3, K: 3, m: 6, M: 9, T: 12, t: 12 };
const SHORTHAND_WORDS: Readonly<Record<string, number>> = {
  rb: 3,
  ribu: 3,
  thousand: 3,
  jt: 6,
  juta: 6,
  mn: 6,
  million: 6,
  miliar: 9,
  milyar: 9,
  bn: 9,
  billion: 9,
  triliun: 12,
  trillion: 12,
};

function shorthandPower(word: string): number | undefined {
  if (word.length === 1) return SHORTHAND_LETTERS[word];
  return SHORTHAND_WORDS[word.toLowerCase()];
}

/** Moves the decimal point `power` places to the right, without going through floating point. */
function shiftDecimal(text: string, power: number): string {
  const point = text.indexOf('.');
  const integer = point < 0 ? text : text.slice(0, point);
  const fraction = (point < 0 ? '' : text.slice(point + 1)).padEnd(power, '0');
  const whole = `${integer}${fraction.slice(0, power)}`.replace(/^0+(?=\d)/, '');
  const rest = fraction.slice(power).replace(/0+$/, '');
  return rest === '' ? whole : `${whole}.${rest}`;
}

/** Every group after the first has three digits, the first one to three (or none before a decimal mark). */
function groupsValid(groups: string[]): boolean {
  if (groups.length < 2) return true;
  if (!/^\d{1,3}$/.test(groups[0])) return false;
  return groups.slice(1).every((group) => /^\d{3}$/.test(group));
}

const SPACES = /[\s\u00a0\u202f\u2009]+/g;

/**
 * Reads a number as a person writes it: "Rp 1.500.000,-", "1,500.75", "1.500,75", "7,5", and with
 * `shorthand` "250 jt" or "1,5 M". Anything it cannot take for a number is reported as unreadable
 * rather than trimmed into one.
 */
export function readNumberText(input: string, options: ReadOptions): NumberReading {
  let text = input.replace(SPACES, ' ').trim();
  if (text === '') return { kind: 'empty' };
  text = text
    .replace(/^(rp|idr)\.?\s*/i, '')
    .replace(/\s*[.,]-$/, '')
    .trim();
  let power = 0;
  if (options.shorthand) {
    const match = /^(.*?\d[.,]?)\s*([A-Za-z]+)\.?$/.exec(text);
    if (match) {
      const found = shorthandPower(match[2]);
      if (found === undefined) return { kind: 'unreadable' };
      power = found;
      text = match[1];
    }
  }
  text = text.replace(/ /g, '');
  // A lone mark is a number being started, as the empty text is.
  if (text === '.' || text === ',') return { kind: 'empty' };
  if (!/^[0-9.,]+$/.test(text) || !/\d/.test(text)) return { kind: 'unreadable' };

  const lastPoint = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  let decimalMark: '.' | ',' | '' = '';
  let guessed = false;
  if (lastPoint >= 0 && lastComma >= 0) {
    decimalMark = lastPoint > lastComma ? '.' : ',';
  } else if (lastPoint >= 0 || lastComma >= 0) {
    const mark = lastPoint >= 0 ? '.' : ',';
    const count = text.split(mark).length - 1;
    const after = text.length - 1 - text.indexOf(mark);
    const before = text.indexOf(mark);
    if (count === 1 && after === 3 && before > 0) {
      guessed = true;
      const decimalHere =
        mark === '.' ? options.convention === 'point-decimal' : options.convention === 'comma-decimal';
      decimalMark = options.fraction && decimalHere ? mark : '';
      // With shorthand a fraction never needs the field's permission: "1,500 M" is one and a half.
      if (power > 0 && decimalHere) decimalMark = mark;
    } else if (count === 1) {
      decimalMark = mark;
    }
  }

  let integerPart = text;
  let fractionPart: string | null = null;
  if (decimalMark !== '') {
    const at = text.lastIndexOf(decimalMark);
    integerPart = text.slice(0, at);
    fractionPart = text.slice(at + 1);
    if (/[.,]/.test(fractionPart) || integerPart.includes(decimalMark)) return { kind: 'unreadable' };
  }
  const groupingMark = decimalMark === '.' ? ',' : decimalMark === ',' ? '.' : lastPoint >= 0 ? '.' : ',';
  const groups = integerPart.split(groupingMark);
  if (groups.some((group) => /[.,]/.test(group))) return { kind: 'unreadable' };
  if (!groupsValid(groups)) return { kind: 'unreadable' };
  const integerDigits = groups.join('');
  if (integerDigits === '' && (fractionPart === null || fractionPart === '')) return { kind: 'unreadable' };

  let plain = fractionPart === null ? integerDigits : `${integerDigits}.${fractionPart}`;
  if (power > 0) {
    if (plain.endsWith('.')) plain = plain.slice(0, -1);
    plain = shiftDecimal(plain === '' ? '0' : plain, power);
  }
  return { kind: 'number', text: plain, guessed };
}

/** The reading's plain text when it is a finished number ("12." is not), else null. */
export function readPlainNumber(input: string, options: ReadOptions): string | null {
  const reading = readNumberText(input, options);
  if (reading.kind !== 'number') return null;
  const settled = normalizeCommitted(reading.text);
  return isPlainNumber(settled) ? settled : null;
}

/**
 * A number field's value that is neither empty nor a number: the text a person left there
 * unreadable, kept as typed so that it is not lost. It must not be saved.
 */
export function holdsUnreadableText(value: NumberLike): boolean {
  const text = textOf(value).trim();
  if (text === '') return false;
  if (text.includes(',') && !/^\d{1,3}(,\d{3})+(\.\d*)?$/.test(text)) return true;
  return !isPlainNumber(normalizeCommitted(stripGrouping(text)));
}

export type NumberTextProblem = '' | 'unreadable' | 'notWhole';

/** What keeps a number field's value from being saved: no number in it, or a fraction where none is taken. */
export function numberTextProblem(value: NumberLike, whole: boolean): NumberTextProblem {
  const text = textOf(value).trim();
  if (text === '') return '';
  // A kept text that reads as a fraction ("1,5" in a rupiah field) was refused for its fraction.
  const number = holdsUnreadableText(text)
    ? readPlainNumber(text, { fraction: true, convention: 'comma-decimal', shorthand: true })
    : stripGrouping(text);
  if (number === null) return 'unreadable';
  if (whole && /\.\d*[1-9]/.test(number)) return 'notWhole';
  return holdsUnreadableText(text) ? 'unreadable' : '';
}

/** Catalogue keys of the field errors for each problem. */
export const NUMBER_PROBLEM_MESSAGES: Readonly<Record<Exclude<NumberTextProblem, ''>, string>> = {
  unreadable: 'common.enterNumber',
  notWhole: 'common.enterWholeNumber',
};
