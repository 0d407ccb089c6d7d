/*
 * Checks the display formatters with tables of inputs and expected texts. The rows concentrate on
 * the edges: missing, zero and unreadable values, blank units, and numbers given as text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatArea,
  formatCoordinates,
  formatMeasure,
  formatRent,
  formatSalePrice,
} from './property-format';

// Characters other than digits and points are removed first, so 'Rp 12,500' becomes 12500 and is
// grouped again. '1.2.3' survives that step but is no number, hence null.
describe('formatAmount', () => {
  it.each([
    [1000.5, '1,000.5'],
    ['1000.50', '1,000.50'],
    ['0.5', '0.5'],
    ['1234567', '1,234,567'],
    ['007', '7'],
    ['Rp 12,500', '12,500'],
    [999, '999'],
    [0, null],
    ['0.00', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['1.2.3', null],
  ])('%j gives %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});

describe('formatRent', () => {
  it.each([
    [1000, undefined, 'Rp 1,000'],
    [1000, '  ', 'Rp 1,000'],
    [25000000, 'year', 'Rp 25,000,000 year'],
    [0, 'year', '-'],
    [null, 'year', '-'],
  ])('(%j, %j) gives %j', (value, unit, expected) => {
    expect(formatRent(value, unit)).toBe(expected);
  });
});

// With an empty mode the unit decides: 'm2' is shown when present, while 'total' hides it even if
// one is given.
describe('formatSalePrice', () => {
  it.each([
    [2000, 'unit', 'm2', 'Rp 2,000 m2'],
    [2000, 'total', 'm2', 'Rp 2,000'],
    [2000, '', '', 'Rp 2,000'],
    [2000, '', 'm2', 'Rp 2,000 m2'],
    [2000, null, undefined, 'Rp 2,000'],
    [2000, 'unit', '', 'Rp 2,000'],
    [0, 'unit', 'm2', '-'],
    ['', 'total', '', '-'],
  ])('(%j, %j, %j) gives %j', (value, mode, unit, expected) => {
    expect(formatSalePrice(value, mode, unit)).toBe(expected);
  });
});

describe('formatArea', () => {
  it.each([
    [1500, 'm²', '1,500 m²'],
    ['2.5', '', '2.5'],
    [0, 'ha', '-'],
  ])('(%j, %j) gives %j', (value, unit, expected) => {
    expect(formatArea(value, unit)).toBe(expected);
  });
});

// Unlike amounts, a measure of 0 is a real value and 1200 gets no comma.
describe('formatMeasure', () => {
  it.each([
    [12.5, 'm', '12.5 m'],
    [1200, 'm', '1200 m'],
    ['8', undefined, '8'],
    [0, 'm', '0 m'],
    [null, 'm', '-'],
    [undefined, 'm', '-'],
    ['', 'm', '-'],
    ['abc', 'm', '-'],
    [Number.NaN, 'm', '-'],
    [Infinity, 'm', '-'],
  ])('(%j, %j) gives %j', (value, suffix, expected) => {
    expect(formatMeasure(value, suffix)).toBe(expected);
  });
});

// The pair 0, 0 counts as no position and gives a dash.
describe('formatCoordinates', () => {
  it.each([
    [-6.2088, 106.8456, '-6.208800, 106.845600'],
    ['-6.1', '106', '-6.100000, 106.000000'],
    [0, 0, '-'],
    [undefined, 106.8, '-'],
    ['x', 'y', '-'],
  ])('(%j, %j) gives %j', (lat, lng, expected) => {
    expect(formatCoordinates(lat, lng)).toBe(expected);
  });
});
