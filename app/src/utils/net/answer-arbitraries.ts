// Generators of faulty backend answers, and how a case ends, shared by the fuzz tests of the answer mappings.
import fc from 'fast-check';
import { clearSession } from '../session/session';
import { setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { ApiError } from './request';

// Fixed seed: a failure found once is found again on every run.
export const RUNS = { seed: 20261224, numRuns: 150 };

/** Texts as a backend may send them: empty, blank, huge, any Unicode (also lone surrogates). */
export const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '  \t', '-', '0', 'null', '{"en-US":"x"}', '%E0%A4%A', '?Expires=1&Signature=x'),
  fc.string({ minLength: 20_000, maxLength: 40_000 }),
);
/** Any JSON-ish value in a field: wrong types, nulls, nested junk. */
export const junk = fc.oneof(
  { depthSize: 'small' },
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.anything({ maxDepth: 2 }), { maxKeys: 4 }),
);
export const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, junk);

export const fileRecord = fc.oneof(
  junk,
  fc.record(
    {
      id: maybe(text),
      bucketName: maybe(fc.constantFrom('tarvelo-dev', '', 'other')),
      fileDir: maybe(text),
      fileName: maybe(text),
      originalFileName: maybe(text),
      url: maybe(fc.oneof(text, fc.webUrl({ withQueryParameters: true }))),
      objectAcl: maybe(fc.constantFrom('private', 'public-read', 'PUBLIC_READ', '', 'default')),
      fileMd5: maybe(text),
    },
    { requiredKeys: [] },
  ),
);
/** The envelope around a payload, or something that is no envelope at all. */
export const envelope = (data: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.record({ code: fc.constant(200), msg: maybe(text), data }),
    fc.record({ code: fc.constant(200), data, rows: junk, total: junk }),
    fc.record({ code: junk, msg: maybe(text), data }),
    junk,
  );

/** A mapping may end in a value or in the client's own typed error, never in anything else. */
export async function settlesCleanly<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return undefined;
  } finally {
    // Each case starts signed in with empty caches.
    clearSession();
    setItem(STORE_KEYS.accessToken, 'fuzz-token');
  }
}
