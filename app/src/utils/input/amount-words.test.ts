/*
 * Checks amounts in words per language, including those that give the empty text. Amounts are cut
 * to four leading digits before formatting: 1234567890 becomes 1234000000, which reads "1,234
 * miliar".
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amount-words';

describe('amountInWords', () => {
  it.each([
    ['1500000000', 'id-ID', '1,5 miliar'],
    ['1500000000', 'en-US', '1.5 billion'],
    ['1500000000', 'zh-CN', '15亿'],
    ['250000000', 'id-ID', '250 juta'],
    ['250000000', 'en-US', '250 million'],
    ['250000000', 'zh-CN', '2.5亿'],
    ['800000', 'id-ID', '800 ribu'],
    ['2000000000000', 'id-ID', '2 triliun'],
    ['2000000000000', 'zh-CN', '2万亿'],
    // Cut, not rounded: twelve nines are still below a trillion.
    ['999999999999', 'en-US', '999.9 billion'],
    ['999999999999', 'id-ID', '999,9 miliar'],
    ['999999999999', 'zh-CN', '9999亿'],
    ['1234567890', 'id-ID', '1,234 miliar'],
    ['1500', 'en-US', '1.5 thousand'],
  ])('%s in %s reads %s', (plain, locale, words) => {
    expect(amountInWords(plain, locale)).toBe(words);
  });

  // Empty text and "abc" are no amounts, and 999 is below the limit of 1000. 1500 passes that
  // limit, but Chinese writes it in digits alone, so it is dropped at the end.
  it.each([
    ['', 'en-US'],
    ['999', 'id-ID'],
    ['1500', 'zh-CN'],
    ['abc', 'en-US'],
  ])('%j in %s has no words', (plain, locale) => {
    expect(amountInWords(plain, locale)).toBe('');
  });
});
