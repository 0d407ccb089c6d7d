/**
 * An amount in the language's own words ("1,5 miliar", "1.5 billion", "15亿"), so that a missing or
 * extra zero shows before the amount is saved. Four digits at most, cut, never rounded up: 999,999,999,999 must not read
 * as a trillion. Amounts too small to need words give the empty text.
 */
export function amountInWords(plain: string, locale: string): string {
  const value = Number(plain);
  if (plain.trim() === '' || !Number.isFinite(value) || value < 1000) return '';
  // Four significant digits, the rest cut off here, leave the formatter nothing to round.
  const integer = plain.trim().split('.')[0].replace(/^0+/, '');
  const cut = Number(integer.slice(0, 4) + '0'.repeat(Math.max(0, integer.length - 4)));
  const words = new Intl.NumberFormat(locale, {
    notation: 'compact',
    compactDisplay: 'long',
    maximumFractionDigits: 3,
  }).format(cut);
  // Where the language has no word for the size (Chinese below 万), the digits alone say nothing new.
  return /^[\d.,\s]+$/.test(words) ? '' : words;
}
