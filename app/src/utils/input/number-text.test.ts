/*
 * Pins the string results of the number-text helpers, mostly as tables whose rows pair an input
 * and its options with the exact text expected back. The early tables cover the small steps:
 * stripping commas, cutting fractions, testing for a plain number and settling a text. The later
 * ones cover the readers built on those steps, which turn typed text into a plain decimal text or
 * refuse it. Expected values are compared as strings rather than as numbers, so a lost trailing
 * zero, a kept point or a rounded digit fails a row. The tests share no mutable state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clampToMax,
  conventionOf,
  holdsUnreadableText,
  numberTextProblem,
  readNumberText,
  readPlainNumber,
  exceedsMax,
  formatGrouped,
  isEmptyNumberText,
  isPlainNumber,
  normalizeCommitted,
  sanitizeDecimal,
  stripGrouping,
} from './number-text';

describe('stripGrouping', () => {
  // The 0 row guards against testing for "no value" by falsiness: only null and undefined become
  // the empty text, while zero must stay "0".
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['1,234,567.8', '1234567.8'],
    [1234.5, '1234.5'],
    [0, '0'],
  ])('%j -> %j', (input, expected) => {
    expect(stripGrouping(input)).toBe(expected);
  });
});

describe('formatGrouped', () => {
  // Fractions are cut, so "1234567.891" ends in .89. A digit count of -1 has to take the same
  // early return as 0; passed on to slice(0, -1), it would keep "567" of "5678". In "1.2.3" only
  // the first two parts of the split are used.
  it.each<[string | number | null, number | undefined, string]>([
    ['1234567.891', 2, '1,234,567.89'],
    ['1234567.891', undefined, '1,234,567.89'],
    ['12.', 2, '12.'],
    ['.5', 2, '0.5'],
    ['0', 2, '0'],
    ['000', 2, '0'],
    ['007', 2, '7'],
    ['0.5', 2, '0.5'],
    ['100', 2, '100'],
    ['1000', 2, '1,000'],
    ['123456', 2, '123,456'],
    ['1.5', 2, '1.5'],
    ['1234.5678', 0, '1,234'],
    ['1234.5678', -1, '1,234'],
    ['1.2.3', 2, '1.2'],
    ['1,234', 2, '1,234'],
    [1234567, 2, '1,234,567'],
    ['', 2, ''],
    [null, 2, ''],
  ])('%j with %j fraction digits -> %j', (value, digits, expected) => {
    expect(formatGrouped(value, digits)).toBe(expected);
  });
});

describe('sanitizeDecimal', () => {
  // The first row shows the order of steps: "1,2a3.4.5" loses its comma and letter to give
  // "123.4.5", then the later point to give "123.45", and is then cut after one fraction digit to
  // "123.4". Foreign characters are dropped rather than refused, so "1e5" becomes "15" here,
  // whereas readNumberText calls it unreadable.
  it.each<[string, number | undefined, string]>([
    ['1,2a3.4.5', 1, '123.4'],
    ['', 2, ''],
    ['12.345', undefined, '12.34'],
    ['12.', 2, '12.'],
    ['.5', 2, '.5'],
    ['12.345', 0, '12'],
    ['.5', 0, ''],
    ['1..2', 2, '1.2'],
    ['abc', 2, ''],
    ['1e5', 2, '15'],
    ['-3', 2, '3'],
    ['1.23456', 20, '1.23456'],
  ])('%j with %j fraction digits -> %j', (text, digits, expected) => {
    expect(sanitizeDecimal(text, digits)).toBe(expected);
  });
});

describe('plain and empty number texts', () => {
  // The two answers are not opposites: "12." and "1,000" are neither plain nor empty, so a caller
  // can't infer one from the other.
  it.each([
    ['', false, true],
    ['.', false, true],
    ['12', true, false],
    ['12.5', true, false],
    ['12.', false, false],
    ['.5', false, false],
    ['1e5', false, false],
    ['-1', false, false],
    ['+1', false, false],
    ['1,000', false, false],
  ])('%j: plain %j, empty %j', (text, plain, empty) => {
    expect(isPlainNumber(text)).toBe(plain);
    expect(isEmptyNumberText(text)).toBe(empty);
  });

  it('compares only plain texts with the maximum', () => {
    expect(exceedsMax('2001', 2000)).toBe(true);
    expect(exceedsMax('2000', 2000)).toBe(false);
    expect(exceedsMax('2000.01', 2000)).toBe(true);
    // A text that still ends in its point isn't plain, so it never counts as above the maximum,
    // however large its digits. clampToMax relies on the same check and leaves "2500." untouched.
    expect(exceedsMax('9999.', 2000)).toBe(false);
  });
});

describe('normalizeCommitted', () => {
  // Only the integer part loses zeros: "00.50" splits into "00" and "50", the first becomes empty
  // and is put back as "0", and the fraction stays as typed, giving "0.50".
  it.each([
    ['', ''],
    ['.', ''],
    ['007', '7'],
    ['000', '0'],
    ['0', '0'],
    ['12.', '12'],
    ['.5', '0.5'],
    ['00.50', '0.50'],
    ['1234.56', '1234.56'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeCommitted(text)).toBe(expected);
  });
});

describe('clampToMax', () => {
  // The maximum is cut as well: 2000.756 with two digits gives "2000.75", since rounding to
  // 2000.76 would put the result above the limit. The integer flag wins over the digit count, so
  // 2000.75 with two digits and the flag set gives "2000".
  it.each<[string, number, number | undefined, boolean | undefined, string]>([
    ['1500', 2000, 2, false, '1500'],
    ['2000', 2000, 2, false, '2000'],
    ['2500', 2000, 0, true, '2000'],
    ['2500', 2000.75, 0, false, '2000'],
    ['2500', 2000.75, 2, true, '2000'],
    ['2500', 2000.75, 2, false, '2000.75'],
    ['2500', 2000.756, 2, false, '2000.75'],
    ['2500', 2000.756, undefined, undefined, '2000.75'],
    ['1000000000000', 999999999999.99, 2, false, '999999999999.99'],
    ['1000000000000', 999999999999.99, 0, false, '999999999999'],
    ['2500.', 2000, 2, false, '2500.'],
    ['abc', 2000, 2, false, 'abc'],
    ['', 2000, 2, false, ''],
  ])('%j, max %j, %j digits, integer %j -> %j', (text, max, digits, integer, expected) => {
    expect(clampToMax(text, max, digits, integer)).toBe(expected);
  });
});

describe('readNumberText', () => {
  type Case = [string, string | 'unreadable' | 'empty'];
  // Folds a reading into one string so a table can list it. A number's text holds only digits and
  // a point, so it can't be mistaken for a kind name. The guessed flag is lost here, which is why
  // the tests that check it call readNumberText directly.
  const read = (text: string, locale: string, fraction: boolean, shorthand = false) => {
    const reading = readNumberText(text, { fraction, convention: conventionOf(locale), shorthand });
    return reading.kind === 'number' ? reading.text : reading.kind;
  };
  // conventionOf maps id-ID to comma-decimal and the other two to point-decimal, so looping over
  // these covers both conventions.
  const LOCALES = ['en-US', 'id-ID', 'zh-CN'];

  // The same in every language: prefixes and endings, both marks, a repeated mark, long or short fractions.
  const everywhere: Case[] = [
    ['', 'empty'],
    ['  \u00a0', 'empty'],
    ['1500000', '1500000'],
    ['1.500.000', '1500000'],
    ['1,500,000', '1500000'],
    ['Rp 2.000.000,-', '2000000'],
    ['Rp2.000.000.000,-', '2000000000'],
    ['Rp. 1.500.000', '1500000'],
    ['IDR 1,500,000.-', '1500000'],
    ['rp 12.000.000.000', '12000000000'],
    ['1 500 000', '1500000'],
    ['1\u00a0500\u00a0000', '1500000'],
    ['1.500,75', '1500.75'],
    ['1,500.75', '1500.75'],
    ['1.234.567,891', '1234567.891'],
    ['7,5', '7.5'],
    ['12.25', '12.25'],
    ['12,2567', '12.2567'],
    ['0,5', '0.5'],
    ['12.', '12.'],
    [',500', '.500'],
    ['1.50.000', 'unreadable'],
    ['1.500,000,5', 'unreadable'],
    ['12a', 'unreadable'],
    ['1e5', 'unreadable'],
    ['-5', 'unreadable'],
    ['+62', 'unreadable'],
    ['١٢٣', 'unreadable'],
    ['１２', 'unreadable'],
    ['250 jt', 'unreadable'],
    ['.', 'empty'],
    ['..', 'unreadable'],
    ['Rp', 'unreadable'],
  ];
  it.each(LOCALES.flatMap((locale) => everywhere.map(([text, expected]) => [locale, text, expected])))(
    '%s: %j reads %j',
    (locale, text, expected) => {
      // With both marks present the last one is the decimal mark: "1.500,75" splits at the comma,
      // and "1.500" then groups to "1500". "1.50.000" fails because its middle group has two
      // digits. "250 jt" is unreadable here because shorthand is off by default.
      expect(read(text, locale, true)).toBe(expected);
      // A field without a fraction reads the same, apart from the lone mark before three digits.
      if (text !== ',500') expect(read(text, locale, false)).toBe(expected);
    },
  );

  // A lone mark before exactly three digits: grouping without a fraction, else the language decides.
  it.each([
    ['1.500', 'en-US', false, '1500'],
    ['1,500', 'en-US', false, '1500'],
    ['1.500', 'id-ID', false, '1500'],
    ['1,500', 'zh-CN', false, '1500'],
    ['1.500', 'en-US', true, '1.500'],
    ['1,500', 'en-US', true, '1500'],
    ['1.500', 'zh-CN', true, '1.500'],
    ['1,500', 'zh-CN', true, '1500'],
    ['1.500', 'id-ID', true, '1500'],
    ['1,500', 'id-ID', true, '1.500'],
  ])('%j in %s (fraction %s) reads %j and says it was a guess', (text, locale, fraction, expected) => {
    // The expected text always uses a point for the decimal mark, whatever was typed: "1,500" in
    // id-ID with a fraction gives "1.500", one and a half with its zeros kept, while en-US gives
    // "1500".
    const reading = readNumberText(text, { fraction, convention: conventionOf(locale) });
    expect(reading).toEqual({ kind: 'number', text: expected, guessed: true });
  });

  it('says nothing was guessed where the marks are plain', () => {
    // A mark that occurs twice can't be a decimal mark, so the dots group even under point-decimal
    // and nothing needs guessing.
    expect(readNumberText('1.500.000', { fraction: true, convention: 'comma-decimal' })).toEqual({
      kind: 'number',
      text: '1500000',
      guessed: false,
    });
  });

  it.each([
    ['250 jt', '250000000'],
    ['250jt', '250000000'],
    ['250 juta', '250000000'],
    ['Rp 250 juta', '250000000'],
    ['1,5 M', '1500000000'],
    ['1.5 M', '1500000000'],
    ['1,5 miliar', '1500000000'],
    ['1,5 Milyar', '1500000000'],
    ['800 rb', '800000'],
    ['800 ribu', '800000'],
    ['2 T', '2000000000000'],
    ['2 triliun', '2000000000000'],
    ['750k', '750000'],
    ['2.5m', '2500000'],
    ['1.25 bn', '1250000000'],
    ['1.234,5 jt', '1234500000'],
    ['0,0005 rb', '0.5'],
    ['2 X', 'unreadable'],
    ['jt', 'unreadable'],
    ['2 jt 5', 'unreadable'],
  ])('money shorthand %j reads %j in every language', (text, expected) => {
    // The point is moved within the text, not by multiplying: "1.234,5 jt" becomes "1234.5", its
    // fraction is padded to "500000", and the result is "1234500000". For "0,0005 rb" three places
    // move across and leave "0.5". "2 jt 5" doesn't end in a word, so no shorthand is matched and
    // its letters make it unreadable.
    for (const locale of LOCALES) expect(read(text, locale, false, true)).toBe(expected);
  });

  it.each([
    ['1,255 jt', 'id-ID', '1255000'],
    ['1,255 jt', 'en-US', '1255000000'],
    ['1.255 M', 'id-ID', '1255000000000'],
    ['1.255 bn', 'zh-CN', '1255000000'],
  ])("money shorthand %j in %s reads %j: a lone mark is the language's", (text, locale, expected) => {
    // The fraction option is false here, yet "1,255 jt" in id-ID is still 1.255 million, because a
    // shorthand word lets the convention alone decide. In en-US the same comma groups, giving 1255
    // million.
    expect(read(text, locale, false, true)).toBe(expected);
  });

  it('reads the amounts that were cut before into the full numbers', () => {
    const money = { fraction: false, convention: conventionOf('id-ID'), shorthand: true } as const;
    expect(readPlainNumber('1.500.000', money)).toBe('1500000');
    expect(readPlainNumber('Rp 2.000.000,-', money)).toBe('2000000');
    expect(readPlainNumber('12.000.000.000', money)).toBe('12000000000');
    // Turning the fraction option off doesn't refuse a clear fraction; it only settles a lone mark
    // before three digits. Refusing fractions is left to numberTextProblem.
    expect(readPlainNumber('1,5', money)).toBe('1.5');
    expect(readPlainNumber('1.500.000', { fraction: true, convention: 'point-decimal' })).toBe('1500000');
    expect(readPlainNumber('1.500', { fraction: false, convention: 'point-decimal' })).toBe('1500');
    // readNumberText returns "12." with its point, and normalizeCommitted drops it before the
    // plain check, so the result is "12" and not null.
    expect(readPlainNumber('12.', { fraction: true, convention: 'point-decimal' })).toBe('12');
    expect(readPlainNumber('abc', { fraction: true, convention: 'point-decimal' })).toBeNull();
  });
});

describe('holdsUnreadableText', () => {
  // Comma placement has to be checked before the commas are stripped: "1.500,75" would otherwise
  // turn into "1.50075" and pass as a plain number. "1,500" passes because its comma sits between
  // proper groups.
  it.each([
    ['', false],
    [null, false],
    ['1500000', false],
    ['1500.75', false],
    ['1,500', false],
    [1500, false],
    ['12.', false],
    ['12a', true],
    ['1.500,75', true],
    ['Rp 2 jt', true],
  ])('%j -> %s', (value, expected) => {
    expect(holdsUnreadableText(value)).toBe(expected);
  });
});

describe('numberTextProblem', () => {
  // Only a nonzero fraction digit makes a value not whole, so "1500.00" passes. Shorthand is
  // applied first: "2,5005 rb" reads as "2500.5" and is refused for its fraction. "1,5" also reads
  // as a number, but where fractions are allowed it is still reported as unreadable, because the
  // stored text itself isn't in plain or grouped form.
  it.each([
    ['', true, ''],
    ['1500000', true, ''],
    ['1500.00', true, ''],
    ['1500.5', false, ''],
    ['1500.5', true, 'notWhole'],
    ['1,5', true, 'notWhole'],
    ['1,5', false, 'unreadable'],
    ['2,5005 rb', true, 'notWhole'],
    ['12 abc', true, 'unreadable'],
    ['12 abc', false, 'unreadable'],
  ])('%j (whole: %s) -> %j', (value, whole, expected) => {
    expect(numberTextProblem(value, whole)).toBe(expected);
  });
});
