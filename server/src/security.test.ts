// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signV1 } from './storage/signature.js';
import { CLIENT, json, makeFixture, signIn, type Fixture } from './test-fixture.js';

let f: Fixture;
afterEach(async () => f.close());

describe('storage configuration keys', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'refuses %j, a name every object inherits, as an unknown directory',
    async (fileDirKey) => {
      const { token } = await signIn(f, '81500000001');
      const res = await f.app.inject({
        method: 'GET',
        url: `/app-api/app/oss/getOssConf?fileDirKey=${encodeURIComponent(fileDirKey)}`,
        headers: { 'x-access-token': token },
      });
      expect(json(res)).toMatchObject({ code: 400, msg: 'Unknown storage directory' });
      expect(res.body).not.toContain(f.app.ctx.settings.ossAccessKeySecret);
    },
  );
});

describe('requests the framework itself refuses', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  it.each([
    [
      'an oversized JSON body',
      { 'content-type': 'application/json' },
      JSON.stringify({ ...CLIENT, phoneNumber: 'x'.repeat(2_000_000) }),
      413,
      'The request is too large',
    ],
    [
      'an oversized body in Chinese',
      { 'content-type': 'application/json', 'accept-language': 'zh-CN' },
      `"${'x'.repeat(2_000_000)}"`,
      413,
      '请求内容过大',
    ],
  ])('answers %s with a readable message', async (_name, headers, payload, code, msg) => {
    const res = await f.app.inject({ method: 'POST', url: '/app-api/app/auth/sms/code', headers, payload });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ code, msg });
  });

  it.each([
    ['a broken escape', '/app-api/app/%ff'],
    ['an overlong path part', `/app-api/system/dict/data/type/${'a'.repeat(150)}`],
  ])('answers an API address with %s inside the envelope, without framework codes', async (_name, url) => {
    const res = await f.app.inject({ method: 'GET', url, headers: { 'accept-language': 'id-ID' } });
    expect(json(res)).toEqual({ code: 400, msg: 'Permintaan tidak valid' });
    expect(res.body).not.toContain('FST_');
  });

  it.each([
    ['a broken escape', '/oss/tarvelo-dev/property/house/%ff.jpg'],
    ['an overlong bucket', `/oss/${'b'.repeat(150)}`],
  ])('answers a storage address with %s as storage XML', async (_name, url) => {
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/xml/);
    expect(res.body).toMatch(/<Code>InvalidURI<\/Code>/);
    expect(res.body).not.toContain('FST_');
  });
});

describe('static files', () => {
  let dist: string;
  beforeEach(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarvelo app</title>');
    f = await makeFixture({ appDist: dist });
    fs.writeFileSync(path.join(f.dataDir, 'releases', 'app-release.json'), '{"version":"1.0.2"}');
    // The TLS key lives beside the database in the data folder.
    fs.mkdirSync(path.join(f.dataDir, 'tls'), { recursive: true });
    fs.writeFileSync(path.join(f.dataDir, 'tls', 'localhost-key.pem'), '-----BEGIN PRIVATE KEY-----');
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  it.each([
    '/releases/../tarvelo.sqlite',
    '/releases/%2e%2e/tarvelo.sqlite',
    '/releases/..%2ftarvelo.sqlite',
    '/releases/%2e%2e%2ftls%2flocalhost-key.pem',
    '/releases/..%5ctarvelo.sqlite',
    '/releases//etc/passwd',
    '/releases/app-release.json%00.txt',
    '/..%2ftarvelo.sqlite',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ])('does not serve anything outside its folders for %s', async (url) => {
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3');
    expect(res.body).not.toContain('PRIVATE KEY');
    expect(res.body).not.toContain('root:');
  });
});

describe('signed-in routes', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  it.each([
    ['GET', '/app-api/app/profile/detail'],
    ['POST', '/app-api/app/profile/add'],
    ['PUT', '/app-api/app/profile/update'],
    ['GET', '/app-api/app/profile/bank/list'],
    ['GET', '/app-api/app/house/map/key'],
    ['GET', '/app-api/app/company/search?keyword=a'],
    ['GET', '/app-api/app/oss/getOssConf?fileDirKey=USER_INFO'],
    ['POST', '/app-api/app/oss/getOssSignatureUrl'],
  ] as const)('%s %s needs a live token before anything else is looked at', async (method, url) => {
    const res = await f.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ code: 401, msg: 'Session expired, please sign in again' });
  });
});

describe('one number, one code', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  const send = (phoneCountryCode: string, phoneNumber: string) =>
    f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/code',
      payload: { ...CLIENT, phoneCountryCode, phoneNumber },
    });

  it.each(['062', '+062', '+0062'])('counts the dialling code %j as +62 for the resend limit', async (cc) => {
    expect(json(await send('+62', '81234567001')).code).toBe(200);
    const again = json(await send(cc, '081234567001'));
    expect(again).toMatchObject({ code: 429, data: { resendAfter: 60 } });
    expect([...f.codes.keys()]).toEqual(['+6281234567001']);
  });

  it('signs a number written with a padded dialling code in as the same user', async () => {
    const first = await signIn(f, '81234567002');
    f.clock.now += 61_000;
    expect(json(await send('+062', '81234567002')).code).toBe(200);
    const res = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/login',
      payload: {
        ...CLIENT,
        phoneCountryCode: '+062',
        phoneNumber: '81234567002',
        smsCode: f.codes.get('+6281234567002'),
      },
    });
    expect((json(res).data as { user: { userId: number } }).user.userId).toBe(first.userId);
  });

  it.each(['0', '+000', '+6', '+1'])('refuses the dialling code %j', async (cc) => {
    expect(json(await send(cc, '81234567003'))).toMatchObject({ code: 400, msg: 'This country code is not supported' });
    expect(f.codes.size).toBe(0);
  });
});

describe('object names that would collide as files', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  function form(key: string): { payload: Buffer; headers: Record<string, string> } {
    const s = f.app.ctx.settings;
    const doc = {
      expiration: new Date(f.clock.now + 60_000).toISOString(),
      conditions: [['starts-with', '$key', 'property/']],
    };
    const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
    const boundary = 'tarvelo-collide';
    const fields: [string, string][] = [
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', s.ossAccessKeyId],
      ['Signature', signV1(s.ossAccessKeySecret, policy)],
    ];
    const parts = fields
      .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
      .join('');
    const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nbytes\r\n--${boundary}--\r\n`;
    return {
      payload: Buffer.from(parts + file),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }
  const upload = (key: string) =>
    f.app.inject({ method: 'POST', url: `/oss/${f.app.ctx.settings.ossBucket}`, ...form(key) });

  const read = (key: string) => {
    const s = f.app.ctx.settings;
    const expires = Math.floor(f.clock.now / 1000) + 60;
    const signature = signV1(s.ossAccessKeySecret, `GET\n\n\n${expires}\n/${s.ossBucket}/${key}`);
    return f.app.inject({
      method: 'GET',
      url: `/oss/${s.ossBucket}/${key}?OSSAccessKeyId=${s.ossAccessKeyId}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`,
    });
  };

  it.each([
    ['below an existing object', 'property/house/a.jpg', 'property/house/a.jpg/b.jpg'],
    ['where a folder of objects is', 'property/house/dir/b.jpg', 'property/house/dir'],
  ])('keeps a key %s apart from it, each reading back its own bytes', async (_name, first, second) => {
    expect((await upload(first)).statusCode).toBe(204);
    expect((await upload(second)).statusCode).toBe(204);
    for (const key of [first, second]) expect((await read(key)).body).toBe('bytes');
    const stored = f.app.ctx.db.prepare('SELECT object_key FROM storage_objects ORDER BY rowid').all() as {
      object_key: string;
    }[];
    expect(stored.map((r) => r.object_key)).toEqual([first, second]);
    expect(fs.existsSync(path.join(f.dataDir, 'oss', f.app.ctx.settings.ossBucket))).toBe(false);
  });
});
