// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentialOf, multipartBody, uploadObject } from '../storage-fixture.js';
import { json, makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { parseQuery, readUrlStringToSign, signV1 } from './signature.js';

const VECTOR_SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV';

interface UploadInput {
  key: string;
  data: Buffer;
  policy?: Record<string, unknown>;
  policyKey?: string;
  maxSize?: number;
  expiresInMs?: number;
  acl?: string;
  secret?: string;
  accessKeyId?: string;
  successStatus?: string;
}

/** Builds the form the app sends: policy conditions in the app's order, V1 signature over the Base64 policy. */
function uploadForm(f: Fixture, input: UploadInput) {
  const s = f.app.ctx.settings;
  const conditions: unknown[] = [
    ['content-length-range', 0, input.maxSize ?? 31457280],
    ['eq', '$key', input.policyKey ?? input.key],
    { bucket: s.ossBucket },
    ['starts-with', '$Content-Type', ''],
    ['eq', '$success_action_status', input.successStatus ?? '200'],
  ];
  if (input.acl) conditions.push(['eq', '$x-oss-object-acl', input.acl]);
  const doc = input.policy ?? {
    expiration: new Date(f.clock.now + (input.expiresInMs ?? 30 * 60_000)).toISOString(),
    conditions,
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const fields: [string, string][] = [
    ['key', input.key],
    ['policy', policy],
    ['OSSAccessKeyId', input.accessKeyId ?? s.ossAccessKeyId],
    ['Signature', signV1(input.secret ?? s.ossAccessKeySecret, policy)],
    ['success_action_status', input.successStatus ?? '200'],
  ];
  if (input.acl) fields.push(['x-oss-object-acl', input.acl]);
  return multipartBody(fields, { name: 'photo.jpg', data: input.data, type: 'image/jpeg' });
}

async function upload(f: Fixture, input: UploadInput) {
  const { body, contentType } = uploadForm(f, input);
  return f.app.inject({
    method: 'POST',
    url: `/oss/${f.app.ctx.settings.ossBucket}`,
    headers: { 'content-type': contentType },
    payload: body,
  });
}

function xmlCode(body: string): string | undefined {
  return /<Code>([^<]*)<\/Code>/.exec(body)?.[1];
}

function readUrl(f: Fixture, key: string, expires: number, secret?: string): string {
  const s = f.app.ctx.settings;
  const signature = signV1(secret ?? s.ossAccessKeySecret, readUrlStringToSign(expires, s.ossBucket, key));
  return `/oss/${s.ossBucket}/${key}?OSSAccessKeyId=${encodeURIComponent(s.ossAccessKeyId)}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
}

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture();
});
afterEach(async () => f.close());

describe('form upload and signed read', () => {
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));

  it('stores a correctly signed upload and serves the same bytes to a signed GET', async () => {
    const key = 'property/house/1768467600000_ab12cd34_photo.jpg';
    const res = await upload(f, { key, data: bytes, acl: 'private' });
    expect(res.statusCode).toBe(200);
    const md5 = createHash('md5').update(bytes).digest('hex').toUpperCase();
    expect(res.headers.etag).toBe(`"${md5}"`);
    expect(res.body).toContain(`<ETag>"${md5}"</ETag>`);

    const expires = Math.floor(f.clock.now / 1000) + 3600;
    const got = await f.app.inject({ method: 'GET', url: readUrl(f, key, expires) });
    expect(got.statusCode).toBe(200);
    expect(Buffer.compare(got.rawPayload, bytes)).toBe(0);
    expect(got.headers['content-type']).toBe('image/jpeg');
  });

  it('keys with spaces and non-Latin letters are signed over the decoded key', async () => {
    const key = 'user/info/1768467600000_zz99yy88_身份证 照片.jpg';
    expect((await upload(f, { key, data: bytes })).statusCode).toBe(200);
    const expires = Math.floor(f.clock.now / 1000) + 60;
    const s = f.app.ctx.settings;
    const signature = signV1(s.ossAccessKeySecret, readUrlStringToSign(expires, s.ossBucket, key));
    const url = `/oss/${s.ossBucket}/${encodeURI(key)}?OSSAccessKeyId=${s.ossAccessKeyId}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
    expect((await f.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('a key with "#" and "?" is read through its per-segment encoded path, and Location says so', async () => {
    const key = 'property/house/1768467600000_ab12cd34_Invoice #12?.png';
    const res = await upload(f, { key, data: bytes });
    expect(res.statusCode).toBe(200);
    const location = /<Location>([^<]*)<\/Location>/.exec(res.body)?.[1] ?? '';
    expect(location.endsWith('/property/house/1768467600000_ab12cd34_Invoice%20%2312%3F.png')).toBe(true);
    const expires = Math.floor(f.clock.now / 1000) + 60;
    const s = f.app.ctx.settings;
    const signature = signV1(s.ossAccessKeySecret, readUrlStringToSign(expires, s.ossBucket, key));
    const path = key.split('/').map(encodeURIComponent).join('/');
    const url = `/oss/${s.ossBucket}/${path}?OSSAccessKeyId=${s.ossAccessKeyId}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
    const got = await f.app.inject({ method: 'GET', url });
    expect(got.statusCode).toBe(200);
    expect(Buffer.compare(got.rawPayload, bytes)).toBe(0);
  });

  it('answers 204 with the ETag header when no success status is asked for', async () => {
    const s = f.app.ctx.settings;
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(f.clock.now + 60_000).toISOString(),
        conditions: [{ bucket: s.ossBucket }],
      }),
    ).toString('base64');
    const { body, contentType } = multipartBody(
      [
        ['key', 'property/house/a.txt'],
        ['policy', policy],
        ['OSSAccessKeyId', s.ossAccessKeyId],
        ['Signature', signV1(s.ossAccessKeySecret, policy)],
      ],
      { name: 'a.txt', data: Buffer.from('hello'), type: 'text/plain' },
    );
    const res = await f.app.inject({
      method: 'POST',
      url: `/oss/${s.ossBucket}`,
      headers: { 'content-type': contentType },
      payload: body,
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers.etag).toMatch(/^"[0-9A-F]{32}"$/);
  });

  it.each([
    ['a wrong signature', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'LTAIunknown' }, 403, 'InvalidAccessKeyId'],
    ['an expired policy', { expiresInMs: -1000 }, 403, 'AccessDenied'],
    ['a key outside the policy', { policyKey: 'property/house/other.jpg' }, 403, 'AccessDenied'],
    ['a key escaping the folder', { key: 'property/../../../../etc/evil.jpg' }, 400, 'InvalidObjectName'],
    ['an absolute key', { key: '/etc/evil.jpg' }, 400, 'InvalidObjectName'],
    ['a key with a backslash', { key: 'property\\..\\evil.jpg' }, 400, 'InvalidObjectName'],
    ['a key with a NUL', { key: 'property/house/a\u0000.jpg' }, 400, 'InvalidObjectName'],
    ['a file above the size range', { maxSize: 100 }, 400, 'EntityTooLarge'],
    ['a policy that is no JSON', { policy: undefined, rawPolicy: true }, 400, 'InvalidPolicyDocument'],
    ['an ACL the storage does not know', { acl: 'everyone' }, 400, 'InvalidArgument'],
  ])('refuses %s with the right XML code', async (_name, override, status, code) => {
    const input: UploadInput = { key: 'property/house/1768467600000_ab12cd34_photo.jpg', data: bytes, ...override };
    let res;
    if ('rawPolicy' in override) {
      const s = f.app.ctx.settings;
      const policy = Buffer.from('{not json').toString('base64');
      const form = multipartBody(
        [
          ['key', input.key],
          ['policy', policy],
          ['OSSAccessKeyId', s.ossAccessKeyId],
          ['Signature', signV1(s.ossAccessKeySecret, policy)],
        ],
        { name: 'x.jpg', data: bytes, type: 'image/jpeg' },
      );
      res = await f.app.inject({
        method: 'POST',
        url: `/oss/${s.ossBucket}`,
        headers: { 'content-type': form.contentType },
        payload: form.body,
      });
    } else {
      res = await upload(f, input);
    }
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/xml/);
    expect(xmlCode(res.body)).toBe(code);
    expect(res.body).toMatch(/<Message>[^<]+<\/Message>/);
    // Nothing was written for a refused upload.
    const stored = f.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get() as { n: number };
    expect(stored.n).toBe(0);
    expect(fs.existsSync(path.join(f.dataDir, 'etc'))).toBe(false);
  });

  it('refuses a body above the storage limit with EntityTooLarge', async () => {
    await f.close();
    f = await makeFixture({ storageBodyLimit: 2048 });
    const res = await upload(f, { key: 'property/house/big.jpg', data: bytes });
    expect(res.statusCode).toBe(400);
    expect(xmlCode(res.body)).toBe('EntityTooLarge');
  });

  it('refuses an upload to another bucket', async () => {
    const { body, contentType } = uploadForm(f, { key: 'property/house/a.jpg', data: bytes });
    const res = await f.app.inject({
      method: 'POST',
      url: '/oss/other-bucket',
      headers: { 'content-type': contentType },
      payload: body,
    });
    expect(res.statusCode).toBe(404);
    expect(xmlCode(res.body)).toBe('NoSuchBucket');
  });

  it('refuses a policy whose bucket condition names another bucket', async () => {
    const policy = {
      expiration: new Date(f.clock.now + 60_000).toISOString(),
      conditions: [{ bucket: 'someone-elses' }],
    };
    const res = await upload(f, { key: 'property/house/a.jpg', data: bytes, policy });
    expect(xmlCode(res.body)).toBe('AccessDenied');
  });

  describe('reads', () => {
    const key = 'property/house/1768467600000_ab12cd34_photo.jpg';
    beforeEach(async () => {
      expect((await upload(f, { key, data: bytes, acl: 'private' })).statusCode).toBe(200);
    });

    it.each([
      ['without a signature', () => `/oss/${f.app.ctx.settings.ossBucket}/${key}`, 403, 'AccessDenied'],
      [
        'with a wrong signature',
        () => readUrl(f, key, Math.floor(f.clock.now / 1000) + 60, 'wrong'),
        403,
        'SignatureDoesNotMatch',
      ],
      ['after the URL expired', () => readUrl(f, key, Math.floor(f.clock.now / 1000) - 1), 403, 'AccessDenied'],
      [
        'signed for another key',
        () =>
          readUrl(f, 'property/house/other.jpg', Math.floor(f.clock.now / 1000) + 60).replace(
            'other.jpg',
            key.split('/').pop()!,
          ),
        403,
        'SignatureDoesNotMatch',
      ],
      [
        'of an object that does not exist',
        () => readUrl(f, 'property/house/missing.jpg', Math.floor(f.clock.now / 1000) + 60),
        404,
        'NoSuchKey',
      ],
    ])('refuses a GET %s', async (_name, url, status, code) => {
      const res = await f.app.inject({ method: 'GET', url: url() });
      expect(res.statusCode).toBe(status);
      expect(xmlCode(res.body)).toBe(code);
    });

    it.each([
      ['a parent step', '/oss/tarvelo-dev/property/..%2F..%2F..%2Ftarvelo.sqlite'],
      ['an encoded NUL', '/oss/tarvelo-dev/property/house/a%00.jpg'],
      ['a backslash', '/oss/tarvelo-dev/property%5C..%5Ctarvelo.sqlite'],
    ])('refuses a GET of a key with %s', async (_name, url) => {
      const res = await f.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(xmlCode(res.body)).toBe('InvalidObjectName');
    });

    it('serves public-read objects without a signature', async () => {
      const publicKey = 'property/house/public.jpg';
      await upload(f, { key: publicKey, data: bytes, acl: 'public-read' });
      const res = await f.app.inject({ method: 'GET', url: `/oss/${f.app.ctx.settings.ossBucket}/${publicKey}` });
      expect(res.statusCode).toBe(200);
      expect(Buffer.compare(res.rawPayload, bytes)).toBe(0);
    });
  });
});

describe('known-answer vectors', () => {
  it('signs the published read-URL and header strings exactly', () => {
    expect(signV1(VECTOR_SECRET, 'GET\n\n\n1141889120\n/oss-example/oss-api.pdf')).toBe('EwaNTn1erJGkimiJ9WmXgwnANLc=');
    expect(readUrlStringToSign(1141889120, 'oss-example', '/oss-api.pdf')).toBe(
      'GET\n\n\n1141889120\n/oss-example/oss-api.pdf',
    );
    const put = [
      'PUT',
      'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
      'text/html',
      'Thu, 17 Nov 2005 18:49:58 GMT',
      'x-oss-magic:abracadabra',
      'x-oss-meta-author:foo@bar.com',
      '/oss-example/nelson',
    ].join('\n');
    expect(signV1(VECTOR_SECRET, put)).toBe('26NBxoKdsyly4EDv6inkoDft/yA=');
  });

  it('decodes the URL-encoded signature and keeps a raw "+" as it is', () => {
    const q = parseQuery('/x?OSSAccessKeyId=a&Expires=1141889120&Signature=EwaNTn1erJGkimiJ9WmXgwnANLc%3D&raw=a+b');
    expect(q.get('Signature')).toBe('EwaNTn1erJGkimiJ9WmXgwnANLc=');
    expect(q.get('raw')).toBe('a+b');
  });

  it('the storage accepts the published signed URL for its bucket and secret', async () => {
    await f.close();
    f = await makeFixture({
      ossBucket: 'oss-example',
      ossAccessKeyId: '44CF9590006BF252F707',
      ossAccessKeySecret: VECTOR_SECRET,
    });
    f.clock.now = 1141889000 * 1000;
    expect((await upload(f, { key: 'oss-api.pdf', data: Buffer.from('%PDF-1.4') })).statusCode).toBe(200);
    const url =
      '/oss/oss-example/oss-api.pdf?OSSAccessKeyId=44CF9590006BF252F707&Expires=1141889120&Signature=EwaNTn1erJGkimiJ9WmXgwnANLc%3D';
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('%PDF-1.4');
    f.clock.now = 1141889121 * 1000;
    expect(xmlCode((await f.app.inject({ method: 'GET', url })).body)).toBe('AccessDenied');
  });
});

describe('storage configuration and backend signing', () => {
  it('hands each partner their own key pair, directory and expiry; the endpoint ignores the Host header', async () => {
    const { token, userId } = await signIn(f, '81500000001');
    const res = await f.app.inject({
      method: 'GET',
      url: '/app-api/app/oss/getOssConf?fileDirKey=USER_INFO',
      headers: { 'x-access-token': token, host: 'evil.example' },
    });
    const s = f.app.ctx.settings;
    const answer = json(res).data as { expiration: string; config: Record<string, unknown> };
    const issued = Math.floor(f.clock.now / 1000);
    expect(answer.config).toMatchObject({
      bucket: s.ossBucket,
      // Not listening in this test: the bucket's path on the default origin.
      endPoint: `http://localhost/oss/${s.ossBucket}`,
      cname: true,
      fileDir: `user/info/u${userId}`,
      cannedAccessControl: 'private',
    });
    expect(answer.config.accessKeyId).toMatch(new RegExp(`^u${userId}-${issued}-[0-9a-f]{16}$`));
    expect(answer.config.accessKeySecret).not.toBe(s.ossAccessKeySecret);
    // An hour by default.
    expect(Date.parse(answer.expiration)).toBe(f.clock.now + 3600 * 1000);
    const unknown = json(
      await f.app.inject({
        method: 'GET',
        url: '/app-api/app/oss/getOssConf?fileDirKey=NOPE',
        headers: { 'x-access-token': token },
      }),
    );
    expect(unknown).toMatchObject({ code: 400, msg: 'Unknown storage directory' });
    expect(
      (await f.app.inject({ method: 'GET', url: '/app-api/app/oss/getOssConf?fileDirKey=USER_INFO' })).statusCode,
    ).toBe(401);
  });

  it('signs a batch in order, giving "" for what it cannot or may not sign', async () => {
    const { token } = await signIn(f, '81500000002');
    const s = f.app.ctx.settings;
    const credential = await credentialOf(f, token, 'PROPERTY_HOUSE');
    const name = '1768467600000_ab12cd34_photo.jpg';
    await uploadObject(f, { key: `${credential.fileDir}/${name}`, data: Buffer.from('abc'), credential });
    // The backend's own upload under the shared directory belongs to nobody.
    await upload(f, { key: `property/house/${name}`, data: Buffer.from('xyz'), acl: 'private' });
    const item = (fileDir: string, bucketName = s.ossBucket) => ({
      bucketName,
      fileDir,
      fileName: name,
      url: '',
      objectAcl: 'private',
      downloadFlag: false,
    });
    const res = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/oss/getOssSignatureUrl',
      headers: { 'x-access-token': token },
      payload: [
        item(credential.fileDir, 'other'),
        item(credential.fileDir),
        { id: 'no-such-file', downloadFlag: false },
        item('property/house'),
      ],
    });
    const urls = json(res).data as string[];
    expect(urls).toHaveLength(4);
    expect([urls[0], urls[2], urls[3]]).toEqual(['', '', '']);
    const signed = new URL(urls[1] ?? '');
    const got = await f.app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(got.statusCode).toBe(200);
    expect(got.body).toBe('abc');
  });

  it('signs a name with "#" into a URL whose path keeps the whole name', async () => {
    const { token } = await signIn(f, '81500000003');
    const s = f.app.ctx.settings;
    const fileName = '1768467600000_ab12cd34_Invoice #12.png';
    const credential = await credentialOf(f, token, 'PROPERTY_HOUSE');
    const stored = await uploadObject(f, {
      key: `${credential.fileDir}/${fileName}`,
      data: Buffer.from('png'),
      credential,
      acl: 'private',
      contentType: 'image/png',
    });
    expect(stored.statusCode).toBe(200);
    const res = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/oss/getOssSignatureUrl',
      headers: { 'x-access-token': token },
      payload: [
        {
          bucketName: s.ossBucket,
          fileDir: credential.fileDir,
          fileName,
          url: '',
          objectAcl: 'private',
          downloadFlag: false,
        },
      ],
    });
    const signed = new URL((json(res).data as string[])[0] ?? '');
    expect(signed.hash).toBe('');
    expect(signed.pathname.endsWith('/1768467600000_ab12cd34_Invoice%20%2312.png')).toBe(true);
    const got = await f.app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(got.statusCode).toBe(200);
    expect(got.body).toBe('png');
  });

  it('signs for a fixed window, so signings within it give the same URL', async () => {
    const { token } = await signIn(f, '81500000004');
    const credential = await credentialOf(f, token, 'PROPERTY_HOUSE');
    const fileName = '1768467600000_ab12cd34_cover.jpg';
    await uploadObject(f, { key: `${credential.fileDir}/${fileName}`, data: Buffer.from('jpg'), credential });
    const sign = async () => {
      const res = await f.app.inject({
        method: 'POST',
        url: '/app-api/app/oss/getOssSignatureUrl',
        headers: { 'x-access-token': token },
        payload: [
          {
            bucketName: 'tarvelo-dev',
            fileDir: credential.fileDir,
            fileName,
            url: '',
            objectAcl: 'private',
            downloadFlag: false,
          },
        ],
      });
      return (json(res).data as string[])[0] ?? '';
    };
    // The fixture's clock stands at 09:00:00 UTC: the window ends at 10:00, the first one past 09:30.
    const first = await sign();
    expect(new URL(first).searchParams.get('Expires')).toBe(String(f.clock.now / 1000 + 3600));
    f.clock.now += 29 * 60_000;
    expect(await sign()).toBe(first);
    f.clock.now += 2 * 60_000;
    const next = await sign();
    expect(new URL(next).searchParams.get('Expires')).toBe(String((f.clock.now - 31 * 60_000) / 1000 + 7200));
  });
});
