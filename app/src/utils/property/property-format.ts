import { validCoordinates } from './property-types';
import { answerNumber, answerText } from './answer-text';

/** Display formats for prices, areas, measures and positions of a lead. */

const CURRENCY_PREFIX = 'Rp';
const DASH = '-';

function textOf(value: unknown): string {
  return answerText(value);
}

/**
 * A positive amount with commas between groups of three digits; decimals are kept as written.
 * Null when the value holds no positive number.
 */
export function formatAmount(value: unknown): string | null {
  const digits = textOf(value).replace(/[^\d.]/g, '');
  if (digits === '') return null;
  const number = Number(digits);
  if (!Number.isFinite(number) || number <= 0) return null;
  const point = digits.indexOf('.');
  const integerPart = point >= 0 ? digits.slice(0, point) : digits;
  const fraction = point >= 0 ? digits.slice(point) : '';
  const trimmed = integerPart.replace(/^0+(?=\d)/, '') || '0';
  return trimmed.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + fraction;
}

function withUnit(text: string, unit: unknown): string {
  const unitText = textOf(unit);
  return unitText.trim() === '' ? text : `${text} ${unitText}`;
}

/** Yearly rent; the unit is written as stored, not as its label. */
export function formatRent(value: unknown, unit?: unknown): string {
  const amount = formatAmount(value);
  if (amount === null) return DASH;
  return withUnit(`${CURRENCY_PREFIX} ${amount}`, unit);
}

export function formatSalePrice(value: unknown, mode?: unknown, unit?: unknown): string {
  const amount = formatAmount(value);
  if (amount === null) return DASH;
  const modeText = textOf(mode);
  const perUnit = modeText === 'unit' || (modeText === '' && textOf(unit).trim() !== '');
  return perUnit ? formatRent(value, unit) : `${CURRENCY_PREFIX} ${amount}`;
}

export function formatArea(value: unknown, unitText?: unknown): string {
  const amount = formatAmount(value);
  if (amount === null) return DASH;
  return withUnit(amount, unitText);
}

/** A length, height or spacing as given (no grouping), with an optional suffix such as "m". */
export function formatMeasure(value: unknown, suffix?: string): string {
  if (value === null || value === undefined) return DASH;
  const text = answerText(value).trim();
  if (text === '' || typeof value === 'boolean') return DASH;
  if (!Number.isFinite(Number(text))) return DASH;
  return suffix ? `${text} ${suffix}` : text;
}

export function formatCoordinates(latitude: unknown, longitude: unknown): string {
  if (!validCoordinates(latitude, longitude)) return DASH;
  return `${answerNumber(latitude).toFixed(6)}, ${answerNumber(longitude).toFixed(6)}`;
}
