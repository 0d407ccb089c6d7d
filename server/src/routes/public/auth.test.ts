// @vitest-environment node
import { generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import svgCaptcha from 'svg-captcha';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../../repositories/sessions.js';
import { CLIENT, json, makeFixture, sendCode, signIn, smsLogin, type Fixture } from '../../test-fixture.js';

/**
 * Each test or beforeEach assigns a new fixture, so codes, sessions and clock changes do not carry
 * over between tests.
 */
let f: Fixture;
afterEach(async () => f?.close());

/**
 * The answer of a captcha, found the way only the server could: against its stored hash. The
 * picture itself is not machine-readable (see below).
 */
function captchaAnswer(uuid: string): string {
  // Only the hash is stored, so the answer is found by hashing the decimal strings "0" to "99"
  // until one agrees. An unknown uuid gives no row, nothing matches undefined, and the expectation
  // below fails.
  const row = f.app.ctx.db.prepare('SELECT answer_hash FROM captchas WHERE uuid = ?').get(uuid) as
    { answer_hash: string } | undefined;
  const answer = Array.from({ length: 100 }, (_, n) => String(n)).find((n) => sha256(n) === row?.answer_hash);
  expect(answer).toBeDefined();
  return answer ?? '';
}

describe('SMS codes', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  it('sends a six-digit code and signs a new number in as a user without identities', async () => {
    // The number is sent with dashes here and without them at login. Both spellings have to
    // normalise to +628123456789, with the leading zero dropped, or the login would not find the
    // code.
    const sent = json(await sendCode(f, '0812-3456-789'));
    expect(sent).toMatchObject({ code: 200, data: { resendAfter: 60 } });
    const code = f.codes.get('+628123456789');
    expect(code).toMatch(/^\d{6}$/);

    const res = await smsLogin(f, '08123456789', code!);
    const body = json(res);
    expect(body.code).toBe(200);
    const data = body.data as Record<string, unknown>;
    // The lifetime is in seconds: 7 * 24 * 3600 = 604800.
    expect(data).toMatchObject({
      expire_in: 7 * 24 * 3600,
      client_id: CLIENT.clientId,
      loginSource: 'sms',
      identities: [],
    });
    expect(data.access_token).toEqual(expect.any(String));
    expect((data.access_token as string).length).toBeGreaterThanOrEqual(40);
    // With no identities there is nothing to select, so the field is absent and not null.
    expect(data).not.toHaveProperty('currentIdentity');
    expect(data.user).toMatchObject({
      phoneCountryCode: '+62',
      phoneNumber: '8123456789',
      phoneVerified: 1,
      identities: [],
    });
  });

  it('signs the same number in as the same user next time', async () => {
    const first = await signIn(f, '81211112222');
    // The clock counts milliseconds. Moving it 61 seconds clears the one-minute limit on sending
    // to the same number, which the second sign-in would otherwise hit.
    f.clock.now += 61_000;
    const second = await signIn(f, '081211112222');
    expect(second.userId).toBe(first.userId);
    expect(second.token).not.toBe(first.token);
  });

  // A used code is answered as expired, not as incorrect, so the second attempt reads as if no
  // code were waiting.
  it('accepts a code only once', async () => {
    await sendCode(f, '81200000001');
    const code = f.codes.get('+6281200000001')!;
    expect(json(await smsLogin(f, '81200000001', code)).code).toBe(200);
    const again = json(await smsLogin(f, '81200000001', code));
    expect(again.code).not.toBe(200);
    expect(again.msg).toBe('The verification code has expired, please request a new one');
  });

  it('refuses a code after five minutes', async () => {
    await sendCode(f, '81200000002');
    const code = f.codes.get('+6281200000002')!;
    // The step is 300,001 ms, one past the five-minute lifetime.
    f.clock.now += 5 * 60_000 + 1;
    const res = json(await smsLogin(f, '81200000002', code));
    expect(res.code).not.toBe(200);
    expect(res.msg).toMatch(/expired/);
  });

  it('refuses a wrong code and ends the code after five wrong tries', async () => {
    await sendCode(f, '81200000003');
    const code = f.codes.get('+6281200000003')!;
    // The code may be random, so the wrong one is picked to differ from it in every run.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries run one after another because their order matters: the first four get the plain
    // refusal and the fifth reports that the limit is reached.
    for (let i = 0; i < 5; i++) messages.push(json(await smsLogin(f, '81200000003', wrong)).msg ?? '');
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('The verification code is incorrect'));
    expect(messages[4]).toBe('Too many incorrect attempts, please request a new code');
    // Even the right code no longer works once the tries are used up.
    const right = json(await smsLogin(f, '81200000003', code));
    expect(right.code).not.toBe(200);
    expect(right.msg).toBe('Too many incorrect attempts, please request a new code');
  });

  // The wait is counted from the last successful send. After 20 seconds 60 - 20 = 40 remain, and
  // the refusal carries that number both as data and in its text.
  it('allows one send per number per minute and tells how long to wait', async () => {
    expect(json(await sendCode(f, '81200000004')).code).toBe(200);
    const firstCode = f.codes.get('+6281200000004');
    f.clock.now += 20_000;
    const early = json(await sendCode(f, '81200000004'));
    expect(early).toMatchObject({ code: 429, data: { resendAfter: 40 } });
    expect(early.msg).toBe('Please wait 40 seconds before requesting another code');
    // A refused request must not replace the code already delivered, or the user would be holding
    // a dead one.
    expect(f.codes.get('+6281200000004')).toBe(firstCode);
    // Another number is not held back.
    expect(json(await sendCode(f, '81200000005')).code).toBe(200);
    // 20 + 40 makes exactly 60 seconds, so the limit ends on the minute itself and not after it.
    f.clock.now += 40_000;
    expect(json(await sendCode(f, '81200000004')).code).toBe(200);
  });

  // The language comes from the accept-language header of each request, so one number can get a
  // Chinese refusal and then an Indonesian one. Two different refusals are provoked: a wrong code,
  // then a second send within the minute.
  it('answers refusals in the language of the request', async () => {
    await sendCode(f, '81200000006');
    const res = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/login',
      headers: { 'accept-language': 'zh-CN' },
      payload: {
        ...CLIENT,
        phoneCountryCode: '+62',
        phoneNumber: '81200000006',
        smsCode: '999999' === f.codes.get('+6281200000006') ? '888888' : '999999',
      },
    });
    expect(json(res).msg).toBe('验证码错误');
    const id = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/code',
      headers: { 'accept-language': 'id-ID' },
      payload: { ...CLIENT, phoneCountryCode: '+62', phoneNumber: '81200000006' },
    });
    expect(json(id).msg).toMatch(/^Harap tunggu \d+ detik/);
  });

  it('uses the fixed code only when the setting asks for it', async () => {
    // beforeEach has already opened a fixture. It is closed here because afterEach closes only the
    // one `f` holds at the end.
    await f.close();
    f = await makeFixture({ smsFixedCode: '123456' });
    await sendCode(f, '81200000007');
    expect(f.codes.get('+6281200000007')).toBe('123456');
  });

  // Each case changes one client field and leaves the others valid, so the refusal can only come
  // from that field. The message is the same for all three.
  it.each([
    ['an unknown client id', { clientId: 'someone-else' }],
    ['another tenant', { tenantId: '2000' }],
    ['another grant type', { grantType: 'password' }],
  ])('refuses %s', async (_name, override) => {
    const res = json(await sendCode(f, '81200000008', override));
    expect(res.code).toBe(400);
    expect(res.msg).toBe('This app version is not recognised, please update the app');
  });
});

describe('malformed requests', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  // Errors in a field's presence, type, length or format name the field, while a number with too
  // few digits gets a sentence meant for the user. The long number has 21 characters, one over the
  // limit of 20.
  it.each([
    ['a body that is no JSON', '{"phone', 'The request body is not valid JSON'],
    ['a missing phone number', JSON.stringify({ ...CLIENT, phoneCountryCode: '+62' }), 'Please provide phoneNumber'],
    [
      'a phone number of the wrong type',
      JSON.stringify({ ...CLIENT, phoneCountryCode: '+62', phoneNumber: { a: 1 } }),
      'phoneNumber is not valid',
    ],
    [
      'a phone number that is too long',
      JSON.stringify({ ...CLIENT, phoneCountryCode: '+62', phoneNumber: '1'.repeat(21) }),
      'phoneNumber must be at most 20 characters',
    ],
    [
      'a number with too few digits',
      JSON.stringify({ ...CLIENT, phoneCountryCode: '+62', phoneNumber: '12' }),
      'Please enter a valid phone number',
    ],
    [
      'a dialling code that is no code',
      JSON.stringify({ ...CLIENT, phoneCountryCode: 'abc', phoneNumber: '8123456789' }),
      'phoneCountryCode is not valid',
    ],
  ])('answers %s with a readable message', async (_name, payload, msg) => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/code',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // These refusals travel as HTTP 200 with the error code inside the envelope, so a client has
    // to look at `code` and not at the status.
    expect(res.statusCode).toBe(200);
    expect(json(res)).toMatchObject({ code: 400, msg });
    // Neither a source position nor a stack trace may reach the client.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });

  // The cases cover letters, one digit too few, one too many and nothing at all. They share the
  // wording of a wrong code but are not counted as tries.
  it.each(['12ab', '12345', '1234567', ''])(
    'answers the SMS code %j, which is not six digits, as a wrong code without using up a try',
    async (given) => {
      await sendCode(f, '8123456789');
      const code = f.codes.get('+628123456789')!;
      // Five rounds equal the number of wrong tries that ends a code. Had they counted, the login
      // after the loop would be refused. That login also shows that spaces around the code are
      // ignored.
      for (let i = 0; i < 5; i++) {
        expect(json(await smsLogin(f, '8123456789', given))).toMatchObject({
          code: 400,
          msg: 'The verification code is incorrect',
        });
      }
      expect(json(await smsLogin(f, '8123456789', ` ${code} `)).code).toBe(200);
    },
  );

  // Here the HTTP status is 404 as well, unlike the malformed requests above, which keep status
  // 200.
  it('answers an unknown API path inside the envelope', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/app-api/app/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toMatchObject({ code: 404, msg: 'Not found' });
  });

  // Fastify's own JSON parser rejects an empty body under this content type, so the app has to
  // accept it explicitly. The request carries no token either, and logout still answers 200.
  it('takes an empty JSON body as no body (logout sends none)', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(json(res).code).toBe(200);
  });
});

describe('captcha', () => {
  it('is off by default', async () => {
    f = await makeFixture();
    const res = json(await f.app.inject({ method: 'GET', url: '/app-api/auth/code' }));
    expect(res).toMatchObject({ code: 200, data: { captchaEnabled: false } });
  });

  // The order of calls matters: a missing answer, a wrong one, the right one for the used captcha,
  // then the right one for a new captcha. Only the last may send a code.
  it('when on, gives an SVG image and is required and checked once before a code is sent', async () => {
    f = await makeFixture({ captcha: true });
    const res = json(await f.app.inject({ method: 'GET', url: '/app-api/auth/code' }));
    const data = res.data as { captchaEnabled: boolean; uuid: string; img: string };
    expect(data.captchaEnabled).toBe(true);
    // A UUID written out is 36 characters: 32 hexadecimal digits and four dashes.
    expect(data.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(data.img.startsWith('data:image/svg+xml;base64,')).toBe(true);
    const answer = captchaAnswer(data.uuid);

    const missing = json(await sendCode(f, '81300000001'));
    expect(missing).toMatchObject({ code: 400, msg: 'Please enter the captcha result' });
    // One more than the right sum is wrong whatever the sum is.
    const wrong = json(await sendCode(f, '81300000001', { code: String(Number(answer) + 1), uuid: data.uuid }));
    expect(wrong).toMatchObject({ code: 400, msg: 'The captcha result is incorrect, please try again' });
    // The code store must still be empty, since a refusal that sent the message anyway would
    // defeat the check.
    expect(f.codes.size).toBe(0);

    // The wrong try used the captcha up: the right answer needs a new one.
    expect(json(await sendCode(f, '81300000001', { code: answer, uuid: data.uuid })).code).toBe(400);
    // The clock has not moved since the refusals, so the send below also shows that refused
    // attempts do not start the one-minute wait for the number.
    const fresh = json(await f.app.inject({ method: 'GET', url: '/app-api/auth/code' })).data as {
      uuid: string;
      img: string;
    };
    expect(json(await sendCode(f, '81300000001', { code: captchaAnswer(fresh.uuid), uuid: fresh.uuid })).code).toBe(
      200,
    );
    expect(f.codes.has('+6281300000001')).toBe(true);
  });
});

describe('the captcha picture', () => {
  it('draws its sum as outlines among noise, with nothing a program can read off', async () => {
    f = await makeFixture({ captcha: true });
    const pictures: string[] = [];
    // The picture varies from call to call, so the rules are checked on twenty of them and not on
    // a single lucky one.
    for (let i = 0; i < 20; i += 1) {
      const { img } = json(await f.app.inject({ method: 'GET', url: '/app-api/auth/code' })).data as { img: string };
      // The image is a data URI. Base64 has no comma, so the part after the first one is the whole
      // payload.
      pictures.push(Buffer.from(img.split(',')[1] ?? '', 'base64').toString('utf8'));
    }
    for (const svg of pictures) {
      expect(svg).toMatch(/^<svg[^>]*width="120" height="44"/);
      // Text elements would spell the sum out, and `desc` or `title` could carry it as a label.
      expect(svg).not.toMatch(/<(text|tspan|title|desc|use|image)\b/);
      // Between the tags there is nothing but white space; the figures are path outlines.
      expect(svg.replace(/<[^>]*>/g, '').trim()).toBe('');
      // The characters are one path among the noise lines, not an element each.
      expect((svg.match(/<path fill="(?!none")/g) ?? []).length).toBe(1);
      // One path holds the characters and at least three more are noise lines, hence 1 + 3.
      expect((svg.match(/<path\b/g) ?? []).length).toBeGreaterThanOrEqual(1 + 3);
    }
    // A repeated picture would make the set smaller than the list.
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  // Builds a reference set from the library's own drawing of each character, then counts how many
  // outlines in real captchas have the same command sequence. Coordinates are ignored, so shifting
  // or scaling a character alone would not lower the count.
  it('leaves no outline a program could match to the library’s characters by its commands', async () => {
    f = await makeFixture({ captcha: true });
    // The commands of each outline of each character, as the library draws them on their own.
    const commandsOf = (data: string) => data.match(/M[^M]*/g)?.map((outline) => outline.replace(/[^A-Z]/g, '')) ?? [];
    // Holds command sequences and not characters: a figure with a hole, such as 0, adds one entry
    // for each of its outlines.
    const known = new Set<string>();
    for (const ch of '0123456789+') {
      // Each character is drawn alone and without noise, at a font size of 44 on a 120 by 44
      // canvas, so its outlines can be attributed to it.
      const alone = svgCaptcha.create({ charPreset: ch, size: 1, noise: 0, fontSize: 44, width: 120, height: 44 }).data;
      // The pattern picks the filled path, skipping lines with fill="none". Its data is split at
      // every M and reduced to capital letters, so `M1 2L3 4Z` becomes `MLZ`.
      for (const commands of commandsOf(/<path fill="(?!none")[^"]*" d="([^"]*)"/.exec(alone)?.[1] ?? '')) {
        known.add(commands);
      }
    }
    // If the pattern stopped matching, the set would be empty and the ratio below would be zero
    // for the wrong reason.
    expect(known.size).toBeGreaterThan(10);
    let outlines = 0;
    let matched = 0;
    for (let i = 0; i < 20; i += 1) {
      const { img } = json(await f.app.inject({ method: 'GET', url: '/app-api/auth/code' })).data as { img: string };
      const svg = Buffer.from(img.split(',')[1] ?? '', 'base64').toString('utf8');
      for (const commands of commandsOf(/<path fill="(?!none")[^"]*" d="([^"]*)"/.exec(svg)?.[1] ?? '')) {
        outlines += 1;
        if (known.has(commands)) matched += 1;
      }
    }
    // Each of the twenty sums is expected to give at least three outlines, one for each of two
    // digits and the plus sign. This also keeps the division below away from zero.
    expect(outlines).toBeGreaterThanOrEqual(20 * 3);
    // A few short outlines may keep their commands by chance; whole sums cannot be read that way.
    expect(matched / outlines).toBeLessThan(0.1);
  });
});

describe('tokens', () => {
  beforeEach(async () => {
    f = await makeFixture({ tokenTtlSeconds: 3600 });
  });

  // Reads `f` when called, not when defined, so it reaches the fixture of the running test.
  // Without a token the header is left out altogether.
  const detail = (token?: string) =>
    f.app.inject({
      method: 'GET',
      url: '/app-api/app/profile/detail',
      headers: token ? { 'x-access-token': token } : {},
    });

  it('lets a live token in and answers unknown, expired and ended tokens with 401', async () => {
    const { token } = await signIn(f, '81400000001');
    expect(json(await detail(token)).code).toBe(200);

    for (const bad of [undefined, 'not-a-token']) {
      const res = await detail(bad);
      expect(res.statusCode).toBe(401);
      expect(json(res)).toMatchObject({ code: 401, msg: 'Session expired, please sign in again' });
    }

    // 3600_000 ms is exactly the configured 3600 seconds, so a token is already dead at the moment
    // its lifetime ends.
    f.clock.now += 3600_000;
    expect((await detail(token)).statusCode).toBe(401);
  });

  // Both tokens belong to the same user, which tells ending one session apart from signing the
  // user out everywhere.
  it('ends the token at logout, and only that token', async () => {
    const a = await signIn(f, '81400000002');
    f.clock.now += 61_000;
    const b = await signIn(f, '81400000002');
    const out = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/logout',
      headers: { 'x-access-token': a.token },
    });
    expect(json(out).code).toBe(200);
    expect((await detail(a.token)).statusCode).toBe(401);
    expect((await detail(b.token)).statusCode).toBe(200);
  });

  // The stored value must not contain the token and must have the form of a SHA-256 digest, 64
  // hexadecimal digits. A copy of the table then gives no token that could be sent as a header.
  it('stores tokens only as hashes', async () => {
    const { token } = await signIn(f, '81400000003');
    const rows = f.app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toContain(token);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('Google sign-in', () => {
  const GOOGLE_CLIENT = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
  // The key pair is made once for the whole group because generating RSA keys is slow. The public
  // half is published below as `k1`, the default kid of the tokens the tests sign.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwks = JSON.stringify({
    keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }],
  });

  // Builds a signed JWT by hand: header and claims as base64url JSON joined by a dot, then an
  // RS256 signature over exactly that text. Passing another key while keeping the kid gives a
  // token that names a known key but was not signed by it.
  function idToken(claims: Record<string, unknown>, kid = 'k1', key = privateKey): string {
    const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const head = part({ alg: 'RS256', kid, typ: 'JWT' });
    const body = part(claims);
    return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
  }

  // `extra` is spread last, so a test can add body fields or override the standard ones.
  const google = (token: string, extra: Record<string, unknown> = {}) =>
    f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/google/login',
      payload: { ...CLIENT, grantType: 'social', source: 'google', idToken: token, ...extra },
    });

  // `a.b.c` is no real token, so the answer shows that the configuration is looked at before the
  // token is parsed. Fetching a browser result is refused with the same message.
  it('is refused clearly when not configured', async () => {
    f = await makeFixture();
    const res = json(await google('a.b.c'));
    expect(res).toMatchObject({ code: 400, msg: 'Google sign-in is not configured' });
    const result = json(
      await f.app.inject({
        method: 'GET',
        url: `/app-api/app/auth/google/oauth-result?state=abc&clientId=${CLIENT.clientId}&tenantId=1000&grantType=social&source=google`,
      }),
    );
    expect(result.msg).toBe('Google sign-in is not configured');
  });

  it('refuses every token when no verification keys are configured', async () => {
    f = await makeFixture({ googleClientId: GOOGLE_CLIENT });
    // JWT times are in seconds while the fixture clock is in milliseconds, hence the division.
    // Using the fixture clock keeps `exp` in step with the server's idea of now.
    const now = Math.floor(f.clock.now / 1000);
    const token = idToken({
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: '42',
      exp: now + 600,
      iat: now,
    });
    // The token itself is well formed and current, so the missing keys are the only ground for
    // refusal. The server must not fall back to accepting unverified claims.
    expect(json(await google(token)).msg).toBe('Google sign-in cannot be verified on this server');
  });

  it('signs in with a verified token and refuses forged, foreign or expired ones', async () => {
    f = await makeFixture({ googleClientId: GOOGLE_CLIENT, googleJwks: jwks });
    const now = Math.floor(f.clock.now / 1000);
    const good = {
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: '1001',
      email: 'ana@example.com',
      email_verified: true,
      name: 'Ana',
      exp: now + 600,
      iat: now,
    };
    // The body claims a different email from the token. The signed claim wins, so a caller cannot
    // choose the address of the account.
    const res = json(await google(idToken(good), { email: 'spoofed@example.com' }));
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ loginSource: 'google', user: { email: 'ana@example.com', nickName: 'Ana' } });

    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // Each of the first five differs from the good token in one respect: signing key, audience,
    // expiry, issuer or key id. The last is not a JWT at all. They share one message, which does
    // not tell the caller which check failed.
    const cases = [
      idToken(good, 'k1', other),
      idToken({ ...good, aud: 'another-client' }),
      idToken({ ...good, exp: now - 3600 }),
      idToken({ ...good, iss: 'https://evil.example' }),
      idToken(good, 'unknown-kid'),
      'not.a.token',
    ];
    for (const token of cases) {
      expect(json(await google(token)).msg).toBe('The Google sign-in could not be verified, please try again');
    }
    // Unlike the email, which is ignored, a differing `id` beside a good token makes the request
    // fail.
    expect(json(await google(idToken(good), { id: 'someone-else' })).code).toBe(400);
  });

  it('the browser callback exchanges the code, and the result is handed out once for its state', async () => {
    // The local server below stands in for Google's token endpoint. It records each form body it
    // gets and answers with whatever `tokenToHand` holds at that moment, so the test can swap the
    // token between callbacks.
    const seen: string[] = [];
    let tokenToHand = '';
    const tokenServer = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push(body);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ id_token: tokenToHand, access_token: 'x' }));
      });
    });
    // Port 0 lets the system choose a free port, which is read back afterwards to build the token
    // URL. The fixture can therefore be made only once the server listens.
    await new Promise<void>((resolve) => tokenServer.listen(0, '127.0.0.1', resolve));
    try {
      const port = (tokenServer.address() as AddressInfo).port;
      f = await makeFixture({
        googleClientId: GOOGLE_CLIENT,
        googleJwks: jwks,
        googleClientSecret: 's3cret',
        googleTokenUrl: `http://127.0.0.1:${port}/token`,
      });
      const now = Math.floor(f.clock.now / 1000);
      tokenToHand = idToken({
        iss: 'accounts.google.com',
        aud: GOOGLE_CLIENT,
        sub: '2002',
        email: 'budi@example.com',
        email_verified: true,
        exp: now + 600,
        iat: now,
      });
      const state = '1768467600000-abc123-def456';
      const cb = await f.app.inject({
        method: 'GET',
        url: `/app-api/app/auth/google/oauth-callback?code=4%2Fcode-from-google&state=${state}`,
      });
      expect(cb.statusCode).toBe(200);
      // The link is checked as it stands in the HTML, where the ampersand is escaped.
      expect(cb.body).toContain(`zenmoradizedez:/oauth2redirect?state=${state}&amp;status=success`);
      // The code arrives as `4%2F...`, is decoded from the query and encoded again for the form
      // body. Decoding that body must give `4/...`; a double encoding would leave `%2F` in it.
      expect(new URLSearchParams(seen[0]).get('code')).toBe('4/code-from-google');
      expect(new URLSearchParams(seen[0]).get('client_secret')).toBe('s3cret');

      const fetchResult = () =>
        f.app.inject({
          method: 'GET',
          url: `/app-api/app/auth/google/oauth-result?state=${state}&clientId=${CLIENT.clientId}&tenantId=1000&grantType=social&source=google`,
        });
      const first = json(await fetchResult());
      expect(first).toMatchObject({ code: 200, data: { loginSource: 'google', user: { email: 'budi@example.com' } } });
      // Reading the result removes it, so a second request with the same state gets nothing.
      expect(json(await fetchResult()).code).toBe(404);

      // A token the keys do not vouch for ends in an error link, and no result is kept.
      tokenToHand = idToken({ iss: 'accounts.google.com', aud: 'someone-else', sub: '3', exp: now + 600 });
      // Reuses the state whose result was already taken, so a result found afterwards could only
      // come from this failed exchange.
      const bad = await f.app.inject({
        method: 'GET',
        url: `/app-api/app/auth/google/oauth-callback?code=c&state=${state}`,
      });
      expect(bad.body).toContain('oauth2redirect?error=exchange_failed');
      expect(json(await fetchResult()).code).toBe(404);
      const denied = await f.app.inject({
        method: 'GET',
        url: `/app-api/app/auth/google/oauth-callback?error=access_denied&state=${state}`,
      });
      expect(denied.body).toContain('oauth2redirect?error=access_denied');
    } finally {
      // Runs even when an expectation throws, since an open listener would outlive the test.
      tokenServer.close();
    }
  });

  // The optional description appears in the app link only when Google sent one, and the state
  // comes last. Spaces are expected as %20.
  it.each([
    ['access_denied', undefined, 'error=access_denied&state='],
    [
      'access_denied',
      'The user denied access',
      'error=access_denied&error_description=The%20user%20denied%20access&state=',
    ],
    [
      'interaction_required',
      'Consent is needed',
      'error=interaction_required&error_description=Consent%20is%20needed&state=',
    ],
  ])("passes Google's error %s (description %j) on as it came", async (error, description, expected) => {
    f = await makeFixture({ googleClientId: GOOGLE_CLIENT, googleJwks: jwks });
    const state = '1700000000000-abc-def';
    // URLSearchParams writes a space as `+`, so the server has to decode the description and
    // encode it again; copying the raw query would not give the expected link.
    const query = new URLSearchParams({ error, state, ...(description ? { error_description: description } : {}) });
    const res = await f.app.inject({ method: 'GET', url: `/app-api/app/auth/google/oauth-callback?${query}` });
    expect(res.statusCode).toBe(200);
    // The escaped ampersands are turned back so that the link can be compared as the browser would
    // follow it. A page without a link gives an empty string, which fails the comparison.
    const href = /href="([^"]*)"/.exec(res.body)?.[1]?.replace(/&amp;/g, '&') ?? '';
    expect(href).toBe(`zenmoradizedez:/oauth2redirect?${expected}${state}`);
    expect(res.body).not.toContain('cancelled');
  });

  // No callback has run for this state, yet the answer is the same 404 as for a result already
  // taken. Waiting for the browser and having missed the result look alike to the caller.
  it('answers a state without a result as not available, which the app keeps waiting on', async () => {
    f = await makeFixture({ googleClientId: GOOGLE_CLIENT, googleJwks: jwks });
    const res = json(
      await f.app.inject({
        method: 'GET',
        url: `/app-api/app/auth/google/oauth-result?state=1700000000000-abc-def&clientId=${CLIENT.clientId}&tenantId=1000&grantType=social&source=google`,
      }),
    );
    expect(res).toMatchObject({ code: 404, msg: 'The sign-in result is not available or has expired' });
  });
});
