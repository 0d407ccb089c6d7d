/*
 * Checks the computed minimum width: counting starts at one `ch`, so the 12 characters of "Phone
 * number" give 13 and three wide ones give 1 + 3 × 2 = 7.
 */
import { describe, expect, it } from 'vitest';
import { placeholderMinWidth } from './placeholder-width';

describe('placeholder width', () => {
  it.each([
    ['Phone number', 'min(100%, 13ch)'],
    ['验证码', 'min(100%, 7ch)'],
    ['Min 面积', 'min(100%, 9ch)'],
    ['', 'min(100%, 1ch)'],
  ])('"%s" needs %s', (placeholder, width) => {
    expect(placeholderMinWidth(placeholder)).toBe(width);
  });

  it('adds the padding around the text of a boxed field', () => {
    expect(placeholderMinWidth('Max area', 20)).toBe('min(100%, calc(9ch + 20px))');
  });
});
