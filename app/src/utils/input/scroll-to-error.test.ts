/*
 * Checks the scroll arithmetic and the choice of the first field with a size, on elements whose
 * measured boxes are fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { errorScrollTarget, firstVisibleError } from './scroll-to-error';

function boxed(top: number, width = 100, height = 40): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({
    top,
    left: 0,
    width,
    height,
    right: width,
    bottom: top + height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
  return element;
}

describe('scrolling to the first failing field', () => {
  // With the default offset of 120, 300 + 600 - 120 gives 780, while 0 + 50 - 120 is -70 and is
  // raised to 0.
  it.each([
    [0, 600, 480],
    [300, 600, 780],
    [0, 50, 0],
    [200, -100, 0],
  ])('scrolled %i with the field at %i px comes to rest at %i', (scrollTop, fieldTop, expected) => {
    const container = document.createElement('div');
    // A plain property keeps the number as given; a real element limits `scrollTop` to its
    // scrollable range.
    Object.defineProperty(container, 'scrollTop', { value: scrollTop, writable: true });
    expect(errorScrollTarget(container, boxed(fieldTop))).toBe(expected);
  });

  it('skips failing fields that have no visible size', () => {
    const hidden = boxed(100, 0, 0);
    const shown = boxed(400);
    expect(firstVisibleError([hidden, shown])).toBe(shown);
    expect(firstVisibleError([hidden])).toBeNull();
  });
});
