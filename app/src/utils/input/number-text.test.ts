import { describe, expect, it } from 'vitest';
import {
  clampToMax,
  exceedsMax,
  formatGrouped,
  isEmptyNumberText,
  isPlainNumber,
  normalizeCommitted,
  sanitizeDecimal,
  stripGrouping,
} from './number-text';

describe('stripGrouping', () => {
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
    expect(exceedsMax('9999.', 2000)).toBe(false);
  });
});

describe('normalizeCommitted', () => {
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
