/*
 * Checks how keywordPieces cuts a text around keyword hits, comparing each result as one string
 * with hits in brackets and bars between pieces.
 */
import { describe, expect, it } from 'vitest';
import { keywordPieces } from './keyword-pieces';

const show = (text: string, keywords: string) =>
  keywordPieces(text, keywords)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('|');

describe('keyword pieces', () => {
  // Hits don't overlap: in "aaa" the search resumes at index 2 after the first "aa", leaving a
  // plain "a". Blank keywords highlight nothing.
  it.each([
    ['Alpha alpha', ' ALPHA ', '[Alpha]| |[alpha]'],
    ['aaaa', 'aa', '[aa]|[aa]'],
    ['aaa', 'aa', '[aa]|a'],
    ['华夏物流印尼有限公司', '物流', '华夏|[物流]|印尼有限公司'],
    ['PT (Maju) 50% [x]', '(maju)', 'PT |[(Maju)]| 50% [x]'],
    ['a.b*c', '.b*', 'a|[.b*]|c'],
    ['plain text', '   ', 'plain text'],
    ['ab', 'abc', 'ab'],
    ['', 'x', ''],
  ])('%j with %j reads %j', (text, keywords, expected) => {
    expect(show(text, keywords)).toBe(expected);
  });

  it('keeps every character of the text across the pieces', () => {
    const text = 'Gudang gudang GUDANG';
    expect(
      keywordPieces(text, 'gudang')
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});
