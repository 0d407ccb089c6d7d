import { Type, type TSchema } from '@sinclair/typebox';

/**
 * A string enum as `{ type: 'string', enum }`: TypeBox's own unions become anyOf, whose first
 * failure names a branch instead of the field.
 */
export function StringEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** Ids the app sends as either text or number. */
export function StringOrNumber(maxLength: number) {
  return Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength });
}

/**
 * The answer of every app route: `{ code, msg, data }`. `data` may be null or missing because
 * refusals and validation failures go out through the same serializer with HTTP 200.
 */
function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(Type.Union([data, Type.Null()])),
  });
}

/** Response map for a route answering with an envelope around `data`. */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) };
}
