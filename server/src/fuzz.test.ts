// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, makeFixture, signIn, type Fixture } from './test-fixture.js';

/**
 * One fixture serves the whole run, so what a request leaves behind is there for the ones after
 * it. A failure can therefore depend on earlier requests as well as on the one reported.
 */
let f: Fixture;
let tokens: string[];
beforeAll(async () => {
  f = await makeFixture();
  // The positions matter: `who` 0 and 1 in a generated request index straight into this array.
  tokens = [(await signIn(f, '81600000001')).token, (await signIn(f, '81600000002')).token];
});
afterAll(async () => f.close());

/**
 * The last two paths lie outside both `/app-api` and `/oss`, so they are the ones that reach the
 * plain-text checks at the end of the property.
 */
const PATHS = [
  '/app-api/auth/code',
  '/app-api/app/auth/sms/countryCodes',
  '/app-api/app/auth/sms/code',
  '/app-api/app/auth/sms/login',
  '/app-api/app/auth/google/login',
  '/app-api/app/auth/google/oauth-result',
  '/app-api/app/auth/google/oauth-callback',
  '/app-api/app/auth/logout',
  '/app-api/app/profile/detail',
  '/app-api/app/profile/add',
  '/app-api/app/profile/update',
  '/app-api/app/profile/bank/list',
  '/app-api/system/dict/data/type/house_area_unit',
  '/app-api/app/house/region/tree',
  '/app-api/app/house/map/key',
  '/app-api/app/oss/getOssConf',
  '/app-api/app/oss/getOssSignatureUrl',
  '/app-api/app/company/search',
  '/oss/tarvelo-dev',
  '/oss/tarvelo-dev/property/house/u1/a.jpg',
  '/releases/x.apk',
  '/nowhere',
];

/**
 * Mixes random text with values that tend to upset parsers: path steps, a line break as in a
 * header, and `constructor`, which a lookup in a plain object finds on the prototype. The last
 * branch goes far past usual field lengths.
 */
const junkText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '../..', '%00', '\r\nX: y', '+62', '246810', 'USER_INFO', 'bd_partner', 'constructor'),
  fc.string({ minLength: 5000, maxLength: 9000 }),
);
const junkValue = fc.oneof(
  junkText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.anything({ maxDepth: 2 }),
);
/**
 * Known field names with junk values get further into the handlers than random keys would; the
 * array and bare-value branches cover bodies that are no object at all.
 */
const body = fc.oneof(
  fc.dictionary(
    fc.constantFrom(
      'phoneNumber',
      'phoneCountryCode',
      'smsCode',
      'clientId',
      'tenantId',
      'grantType',
      'identityType',
      'userName',
      'serviceRegions',
      'nationalIdPhoto',
      'switchIdentityFlag',
      'idToken',
      'id',
      'fileName',
    ),
    junkValue,
    { maxKeys: 8 },
  ),
  fc.array(junkValue, { maxLength: 5 }),
  junkValue,
);
/**
 * The weights give GET and POST together about four requests in five.
 */
const request = fc.record({
  path: fc.constantFrom(...PATHS),
  suffix: fc.oneof(
    fc.constant(''),
    fc.string({ maxLength: 20 }).map((s) => `/${encodeURIComponent(s)}`),
  ),
  query: fc.dictionary(
    fc.constantFrom('fileDirKey', 'houseType', 'keyword', 'state', 'code', 'Signature', 'OSSAccessKeyId', 'Expires'),
    junkText,
    { maxKeys: 4 },
  ),
  method: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('GET', 'POST') },
    { weight: 1, arbitrary: fc.constantFrom('PUT', 'DELETE', 'OPTIONS') },
  ),
  who: fc.constantFrom(0, 1, 2, 3),
  body,
  contentType: fc.constantFrom(
    'application/json',
    'multipart/form-data; boundary=x',
    'text/plain',
    'multipart/form-data',
  ),
  idempotencyKey: fc.option(junkText, { nil: undefined }),
});

describe('fuzzed requests from two partners and strangers', () => {
  it('never answer 500, and answer outside the API and storage plainly', async () => {
    const statuses = new Map<number, number>();
    // The fixed seed makes fast-check generate the same requests on each run, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const query = new URLSearchParams(r.query).toString();
        const url = `${r.path}${r.suffix}${query ? `?${query}` : ''}`;
        const headers: Record<string, string> = { 'content-type': r.contentType };
        // 0 and 1 are the signed-in partners, 2 sends a token that was not issued by sign-in, and
        // 3 sends no token header.
        if (r.who < 2) headers['x-access-token'] = tokens[r.who] ?? '';
        if (r.who === 2) headers['x-access-token'] = 'not-a-token';
        // Keeps only tab and printable ASCII, since Node refuses control characters in header
        // values: "\r\nX: y" goes out as "X: y".
        if (r.idempotencyKey !== undefined)
          headers['idempotency-key'] = r.idempotencyKey.replace(/[^\t\x20-\x7e]/g, '');
        // `JSON.stringify(undefined)` gives undefined, hence the 'null' text. The body is JSON
        // whatever the content type says, so the multipart types arrive with a body that doesn't
        // match them.
        const payload = r.method === 'GET' || r.method === 'OPTIONS' ? undefined : (JSON.stringify(r.body) ?? 'null');
        const res = await f.app.inject({
          method: r.method,
          url,
          headers,
          ...(payload === undefined ? {} : { payload }),
        });
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        // The storage's one deliberate 5xx: an operation it does not serve, in the provider's form.
        const notServed =
          res.statusCode === 501 && url.startsWith('/oss/') && res.body.includes('<Code>NotImplemented</Code>');
        if (!notServed) expect(res.statusCode, `${r.method} ${url}`).toBeLessThan(500);
        // The OAuth callback is a page for the browser coming back from Google, not an envelope.
        const envelope = url.startsWith('/app-api/') && !url.includes('/oauth-callback');
        if (envelope && res.statusCode !== 204 && res.statusCode !== 401) {
          expect(typeof json(res).code).toBe('number');
        }
        if (!url.startsWith('/app-api') && !url.startsWith('/oss') && res.statusCode >= 400) {
          expect(res.headers['content-type']).toMatch(/^text\/plain/);
          // `slice(1)` drops the slash. With nothing left, the search text would be '', which
          // every string contains, so a NUL character stands in.
          expect(res.body).not.toContain(r.suffix.slice(1) || '\u0000');
        }
      }),
      { seed: 20261224, numRuns: 1000 },
    );
    // Reached only when the property held; the 1000 is typed out here and must follow `numRuns`.
    console.log(`fuzzed requests: 1000, answers by status: ${JSON.stringify(Object.fromEntries(statuses))}`);
  }, 120_000);
});
