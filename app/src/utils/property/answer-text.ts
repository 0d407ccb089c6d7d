// Fields of a house answer are read through these: a backend may send an object where a text belongs, and
// String() or Number() on an object without a usable toString (a "toString" key, no prototype) throws.

/** A field as text: texts, numbers and booleans as they are; missing values, objects and arrays as ''. */
export function answerText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'function') return '';
  return typeof value === 'symbol' ? '' : String(value);
}

/** A field as a number: NaN for objects, arrays and anything else that is no number or text. */
export function answerNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') return Number(value);
  return Number.NaN;
}
