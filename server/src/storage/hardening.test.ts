// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import {
  credentialOf,
  masterCredential,
  signedPath,
  uploadObject,
  xmlCode,
  type Credential,
} from '../storage-fixture.js';
import { json, makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { SIGNING_SECRET_FILE } from './signing-secret.js';

/**
 * Tries the storage routes and the app around them with requests they must refuse, and checks what
 * the accepted ones send back. Before each test a new fixture is built with two signed-in
 * partners, and their tokens and credentials go into the variables below, which the helpers read
 * when called. Most tests then upload below the owner's prefix, repeat the access in another role
 * or with a changed form, and compare status, XML error code, headers or stored rows. The
 * diagnostics tests start further apps of their own, because they need other settings or a
 * captured log.
 */
let f: Fixture;
let owner: { token: string; userId: number };
let other: { token: string; userId: number };
let ownerKey: Credential;
let otherKey: Credential;
const NAME = '1768467600000_ab12cd34_ktp.jpg';
const BYTES = Buffer.from('private national id photo');

// The order matters: signing in needs the fixture, and a credential is issued to the token of a
// sign-in. As the fixture is new each time, a count of zero stored objects later means that the
// test itself stored nothing.
beforeEach(async () => {
  f = await makeFixture();
  owner = await signIn(f, '81500000011');
  other = await signIn(f, '81500000012');
  ownerKey = await credentialOf(f, owner.token);
  otherKey = await credentialOf(f, other.token);
});
afterEach(async () => f.close());

/**
 * A function rather than a constant, because the owner's directory contains a user id that is
 * known only after the setup has run.
 */
const ownKey = () => `${ownerKey.fileDir}/${NAME}`;
/**
 * Leaving out the payload makes a GET, giving one makes a POST. Without a token the header is left
 * out entirely, which is how the anonymous role calls the API.
 */
const api = (url: string, token: string | undefined, payload?: unknown) =>
  f.app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url,
    headers: token ? { 'x-access-token': token } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * Describes the object at ownKey() by directory and file name, as a client would send it. It is
 * built per call so that it follows the current owner's directory.
 */
const record = () => ({
  id: '',
  bucketName: f.app.ctx.settings.ossBucket,
  fileDir: ownerKey.fileDir,
  fileName: NAME,
  originalFileName: 'ktp.jpg',
  url: '',
  objectAcl: 'private',
  fileMd5: null,
});

describe('every object route refuses everyone but the owner', () => {
  type Who = 'owner' | 'other' | 'anonymous';
  // Each entry makes one attempt in the given role and tells whether it was accepted. Returning a
  // boolean instead of asserting lets a single test compare the three roles side by side.
  const cases: Array<[string, (who: Who) => Promise<boolean>]> = [
    [
      'upload into the prefix',
      async (who) => {
        // The upload helper signs with a credential, so the anonymous form is written by hand. It
        // has only the key and file fields: no policy, key id or signature.
        if (who === 'anonymous') {
          const res = await f.app.inject({
            method: 'POST',
            url: `/oss/${f.app.ctx.settings.ossBucket}`,
            headers: { 'content-type': 'multipart/form-data; boundary=x' },
            payload: `--x\r\nContent-Disposition: form-data; name="key"\r\n\r\n${ownKey()}\r\n--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nEVIL\r\n--x--\r\n`,
          });
          // Without success_action_status a stored upload answers 204, so any 2xx counts as accepted.
          return res.statusCode >= 200 && res.statusCode < 300;
        }
        // The other partner signs correctly with their own key but names the owner's key. Only the
        // prefix check can refuse this, since prefixOwnerOf(key) differs from the holder's user
        // id.
        const res = await uploadObject(f, {
          key: ownKey(),
          data: Buffer.from('overwritten'),
          credential: who === 'owner' ? ownerKey : otherKey,
        });
        return res.statusCode === 200;
      },
    ],
    [
      'signed read',
      async (who) => {
        // Anonymous uses the bare object address, the other partner a valid signature of their own
        // over the owner's key.
        const url =
          who === 'anonymous'
            ? `/oss/${f.app.ctx.settings.ossBucket}/${ownKey()}`
            : signedPath(f, who === 'owner' ? ownerKey : otherKey, ownKey());
        return (await f.app.inject({ method: 'GET', url })).statusCode === 200;
      },
    ],
    [
      'backend signing by location',
      async (who) => {
        const res = await api('/app-api/app/oss/getOssSignatureUrl', tokenOf(who), [record()]);
        // A 200 alone isn't acceptance; a URL must come back as well. A missing or empty first
        // entry therefore counts as refused.
        return res.statusCode === 200 && Boolean((json(res).data as string[] | undefined)?.[0]);
      },
    ],
    [
      'backend signing by file id',
      async (who) => {
        // The owner saves the record whatever the role, so the file id exists before somebody else
        // asks for it. If saving failed there would be no id, and the owner's own attempt would
        // expose that.
        const saved = await api('/app-api/app/profile/add', owner.token, salesWith(record()));
        const id = (json(saved).data as { nationalIdPhoto?: { id: string } } | undefined)?.nationalIdPhoto?.id;
        const res = await api('/app-api/app/oss/getOssSignatureUrl', tokenOf(who), [{ id, downloadFlag: false }]);
        return res.statusCode === 200 && Boolean((json(res).data as string[] | undefined)?.[0]);
      },
    ],
    [
      'a saved record naming the object',
      async (who) => {
        const res = await api('/app-api/app/profile/add', tokenOf(who), salesWith(record()));
        // The API reports its result in the body's code too, so both it and the HTTP status must
        // be 200.
        return res.statusCode === 200 && json(res).code === 200;
      },
    ],
  ];
  // A function declaration is hoisted, so the table above can refer to it. Undefined for anonymous
  // makes api() send no token.
  function tokenOf(who: Who): string | undefined {
    return who === 'owner' ? owner.token : who === 'other' ? other.token : undefined;
  }
  function salesWith(photo: object) {
    return {
      userName: 'Budi',
      phoneNumber: '81500000011',
      phoneCountryCode: '+62',
      sex: '1',
      identityType: 'bd_partner',
      serviceRegions: [{ provinceId: '31', cityId: '', customRegionText: '' }],
      nationalIdPhoto: photo,
    };
  }

  it.each(cases)('%s', async (_route, attempt) => {
    // The object is stored first, so a refused read can't be explained by a missing file.
    expect((await uploadObject(f, { key: ownKey(), data: BYTES, credential: ownerKey })).statusCode).toBe(200);
    // The attempts run in the order written, the owner last, so the owner's overwrite can't affect
    // what the other two meet.
    const outcome = {
      other: await attempt('other'),
      anonymous: await attempt('anonymous'),
      owner: await attempt('owner'),
    };
    // The owner's true matters as much as the two refusals: a route that refused everybody would
    // fail here.
    expect(outcome).toEqual({ other: false, anonymous: false, owner: true });
  });
});

describe('credentials', () => {
  it('refuses a credential past its lifetime with InvalidAccessKeyId, and a fresh one works', async () => {
    // One second past seven days, long after the credential's end.
    f.clock.now += 7 * 24 * 3600 * 1000 + 1000;
    const late = await uploadObject(f, { key: ownKey(), data: BYTES, credential: ownerKey });
    expect(xmlCode(late.body)).toBe('InvalidAccessKeyId');
    const read = await f.app.inject({ method: 'GET', url: signedPath(f, ownerKey, ownKey()) });
    expect(xmlCode(read.body)).toBe('InvalidAccessKeyId');
    // The sign-in has ended by now as well; the partner signs in again and fetches fresh credentials.
    const again = await signIn(f, '81500000011');
    const fresh = await credentialOf(f, again.token);
    expect(fresh.accessKeyId).not.toBe(ownerKey.accessKeyId);
    expect(
      (await uploadObject(f, { key: `${fresh.fileDir}/${NAME}`, data: BYTES, credential: fresh })).statusCode,
    ).toBe(200);
  });

  // The entries are functions because the user ids and the clock exist only once the setup has
  // run. Issued ids end in 16 random hex digits; the first two forged ids lack that part, and the
  // third doesn't have the shape at all.
  it.each([
    [
      'another partner’s id with one’s own secret',
      () => ({ ...ownerKey, accessKeyId: `u${other.userId}-${Math.floor(f.clock.now / 1000)}` }),
    ],
    [
      'a key issued in the future',
      () => ({ ...ownerKey, accessKeyId: `u${owner.userId}-${Math.floor(f.clock.now / 1000) + 3600}` }),
    ],
    ['an invented key id', () => ({ ...ownerKey, accessKeyId: 'LTAIsomethingelse' })],
  ])('refuses %s', async (_name, forged) => {
    const credential = forged();
    // The key goes below the prefix of the user the forged id claims, so that the prefix rule
    // can't be what refuses it. An id such as u7-1768467600 gives user/info/u7/; one without a
    // leading u and digits falls back to the owner's prefix.
    const key = `user/info/u${credential.accessKeyId.match(/^u(\d+)/)?.[1] ?? owner.userId}/${NAME}`;
    const res = await uploadObject(f, { key, data: BYTES, credential });
    // Either code will do, as an unknown id and a wrong secret are both valid grounds for refusal.
    // The row count after it shows that nothing was stored.
    expect(['InvalidAccessKeyId', 'SignatureDoesNotMatch']).toContain(xmlCode(res.body));
    expect(f.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get()).toEqual({ n: 0 });
  });
});

describe('serving stored files', () => {
  // The body is a script whatever type is declared, so the tests below depend on the declared type
  // alone. With the default public-read ACL the object can be fetched without a signature.
  const uploadAs = (contentType: string, acl = 'public-read', name = 'page.html') =>
    uploadObject(f, {
      key: `${ownerKey.fileDir}/${name}`,
      data: Buffer.from('<script>alert(localStorage.getItem("zmc_access_token"))</script>'),
      credential: ownerKey,
      contentType,
      acl,
    });

  // Types a browser would run as a document come back as a download of plain bytes. Images, PDF
  // and text keep their type, text with a charset added; undefined means that no
  // Content-Disposition is sent.
  it.each([
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/xhtml+xml; charset=utf-8', 'application/octet-stream', 'attachment'],
    ['image/jpeg', 'image/jpeg', undefined],
    ['application/pdf', 'application/pdf', undefined],
    ['text/plain', 'text/plain; charset=utf-8', undefined],
  ])('serves an upload of %s as %s', async (given, served, disposition) => {
    expect((await uploadAs(given)).statusCode).toBe(200);
    const res = await f.app.inject({
      method: 'GET',
      url: `/oss/${f.app.ctx.settings.ossBucket}/${ownerKey.fileDir}/page.html`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(served);
    expect(res.headers['content-disposition']).toBe(disposition);
    // nosniff stops the browser from guessing HTML out of the bytes, and sandbox gives an opened
    // document no scripts and an opaque origin, so it couldn't reach the site's localStorage.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });

  // The second address ends in an incomplete percent escape, %A with one hex digit, and fails
  // before an object can be looked up. The headers must therefore be set for such errors too, not
  // only where a file is served.
  it.each([
    ['an unsigned read of an unknown object', 'nope.jpg', 403],
    ['an address the router cannot take', '%E0%A4%A', 400],
  ])('puts the same guards on refusals: %s', async (_name, rest, status) => {
    const res = await f.app.inject({ method: 'GET', url: `/oss/${f.app.ctx.settings.ossBucket}/${rest}` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });

  // These names hold characters that change meaning in a URL: # starts a fragment, ? starts a
  // query and %41 decodes to A. Each must be escaped in the URL handed out.
  it.each(['Invoice #12.png', 'plan a+b?v=2 %41.png'])(
    'hands out a public object URL that reads %s back',
    async (name) => {
      expect((await uploadAs('image/png', 'public-read', name)).statusCode).toBe(200);
      const res = await api('/app-api/app/oss/getOssSignatureUrl', owner.token, [
        {
          bucketName: f.app.ctx.settings.ossBucket,
          fileDir: ownerKey.fileDir,
          fileName: name,
          objectAcl: 'public-read',
        },
      ]);
      const [url] = json(res).data as string[];
      // Only path and query are passed on. An unescaped # would have moved the rest of the name
      // into the fragment, which is dropped here, and the read would miss the object.
      const read = await f.app.inject({ method: 'GET', url: new URL(url!).pathname + new URL(url!).search });
      expect(read.statusCode).toBe(200);
      expect(read.body).toContain('<script>');
    },
  );

  // The stored type is sent back as a response header, where a line break could start another
  // header. A bare line feed is refused like the CR LF pair.
  it.each(['image/jpeg\r\nSet-Cookie: a=b', 'text/plain\nX: y'])(
    'refuses a content type with a line break',
    async (type) => {
      const res = await uploadObject(f, {
        key: ownKey(),
        data: BYTES,
        credential: ownerKey,
        extraFields: [['Content-Type', type]],
      });
      expect(res.statusCode).toBe(400);
      expect(xmlCode(res.body)).toBe('InvalidArgument');
      // The key stays readable (nothing was stored).
      expect((await f.app.inject({ method: 'GET', url: signedPath(f, ownerKey, ownKey()) })).statusCode).toBe(404);
    },
  );
});

describe('form limits', () => {
  // Each entry changes one thing in an otherwise valid upload. The long name is 260 bytes with its
  // extension; the ACL is sent in the form while the policy has a condition for the key only; and
  // the 25 bytes of the photo exceed a maximum of 10.
  it.each([
    [
      'a key segment over 255 bytes',
      () => ({ key: `${ownerKey.fileDir}/${'a'.repeat(256)}.jpg` }),
      'InvalidObjectName',
    ],
    [
      'an ACL the policy does not name',
      () => ({
        key: ownKey(),
        conditions: [['eq', '$key', ownKey()]],
        extraFields: [['x-oss-object-acl', 'public-read']] as [string, string][],
      }),
      'AccessDenied',
    ],
    ['an expiry in 2100', () => ({ key: ownKey(), expiresInMs: Date.UTC(2100, 0, 1) - f.clock.now }), 'AccessDenied'],
    ['a file larger than the policy allows', () => ({ key: ownKey(), maxSize: 10 }), 'EntityTooLarge'],
  ])('refuses %s', async (_name, input, code) => {
    // The entry is spread last, so its fields override the defaults.
    const res = await uploadObject(f, { data: BYTES, credential: ownerKey, ...input() });
    expect(xmlCode(res.body)).toBe(code);
    expect(f.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get()).toEqual({ n: 0 });
    // The folder may not exist yet when no upload has succeeded, so a missing folder and an empty
    // one both count as nothing kept.
    const versions = path.join(f.dataDir, 'oss-versions', f.app.ctx.settings.ossBucket);
    expect(fs.existsSync(versions) ? fs.readdirSync(versions) : []).toEqual([]);
  });

  it('answers a read of a key segment over 255 bytes with InvalidObjectName', async () => {
    // The read is unsigned, yet gets 400 and not the 403 of an unknown object: the name is judged
    // before access is.
    const res = await f.app.inject({ method: 'GET', url: `/oss/${f.app.ctx.settings.ossBucket}/a/${'b'.repeat(300)}` });
    expect(res.statusCode).toBe(400);
    expect(xmlCode(res.body)).toBe('InvalidObjectName');
  });

  it('serves the ETag and size of the bytes sent after an overwrite, and keeps one version file', async () => {
    // The master key may read any prefix, so it can fetch the partner's object.
    const master = masterCredential(f);
    await uploadObject(f, { key: ownKey(), data: Buffer.from('first version'), credential: ownerKey });
    const second = await uploadObject(f, { key: ownKey(), data: Buffer.from('v2'), credential: ownerKey });
    const res = await f.app.inject({ method: 'GET', url: signedPath(f, master, ownKey()) });
    expect(res.body).toBe('v2');
    expect(res.headers['content-length']).toBe('2');
    expect(res.headers.etag).toBe(second.headers.etag);
    // Two uploads to one key leave one file, so the bytes of the first version aren't kept after
    // the overwrite.
    expect(fs.readdirSync(path.join(f.dataDir, 'oss-versions', f.app.ctx.settings.ossBucket))).toHaveLength(1);
  });
});

describe('diagnostics', () => {
  // Collects log output as separate lines. A chunk ends in a line break, which leaves an empty
  // last piece that the filter drops; done() must be called or the stream would accept no further
  // chunks.
  function capture() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    return { lines, stream };
  }

  it('logs a 500 with its request id, and keeps signatures, codes and OAuth state out of request lines', async () => {
    const { lines, stream } = capture();
    // A second app on the same data directory and clock, so the owner's credential, issued by the
    // fixture's app, is valid here too while the log goes to the captured stream.
    const app = await buildApp({
      settings: { dataDir: f.dataDir },
      now: () => f.clock.now,
      logger: { level: 'info', stream },
    });
    // A file where the version folder must go makes the next upload fail inside the server.
    fs.rmSync(path.join(f.dataDir, 'oss-versions'), { recursive: true, force: true });
    fs.writeFileSync(path.join(f.dataDir, 'oss-versions'), 'not a folder');
    const failed = await app.inject({
      method: 'POST',
      url: `/oss/${app.ctx.settings.ossBucket}`,
      ...(await (async () => {
        const { appUploadForm } = await import('../storage-fixture.js');
        // The fixture is copied with its app replaced, so that the form is made for the app under
        // test. Its signature is valid, which lets the request get as far as writing the file.
        const form = appUploadForm({ ...f, app }, { key: ownKey(), data: BYTES, credential: ownerKey });
        return { headers: { 'content-type': form.contentType }, payload: form.body };
      })()),
    });
    expect(failed.statusCode).toBe(500);
    const requestId = String(failed.headers['x-request-id']);
    await app.inject({
      method: 'GET',
      url: `${signedPath(f, ownerKey, ownKey())}&security-token=tok`,
    });
    await app.inject({
      method: 'GET',
      url: '/app-api/app/auth/google/oauth-callback?code=4%2F0secretcode&state=abcdefgh12345678',
    });
    await app.close();
    const text = lines.join('\n');
    // Each log line is a JSON object, and in pino's numbering 50 is error. The id found there must
    // equal the one in the response header, so a reported failure can be looked up in the log.
    const error = lines.map((line) => JSON.parse(line) as { level: number; reqId?: string }).find((l) => l.level >= 50);
    expect(error?.reqId).toBe(requestId);
    // The lookahead allows Signature= only when [redacted] follows directly, so one unmasked value
    // anywhere in the log fails the test.
    expect(text).not.toMatch(/Signature=(?!\[redacted\])/);
    expect(text).not.toContain('security-token=tok');
    // Searching for the tail of the code finds it whether the log kept %2F or decoded it to a
    // slash.
    expect(text).not.toContain('secretcode');
    expect(text).not.toContain('abcdefgh12345678');
    expect(text).not.toContain(ownerKey.accessKeySecret);
  });

  it.each([
    ['/no/such/<script>alert(1)</script>', 404, 'Not Found'],
    ['/releases/%E0%A4%A', 400, 'Bad Request'],
  ])('answers %s outside the API plainly without echoing it', async (url, status, text) => {
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // Comparing the whole body, not a part of it, proves that nothing of the address is repeated.
    expect(res.body).toBe(text);
  });

  it('sets the header, idle and request time-outs of the listening server from the settings', async () => {
    const app = await buildApp({
      settings: { dataDir: f.dataDir, headersTimeoutMs: 1234, bodyIdleTimeoutMs: 2345, requestTimeoutMs: 3456 },
    });
    // Three different numbers, so that two settings swapped by mistake would show. In Node,
    // server.timeout is the limit on socket inactivity.
    expect([app.server.headersTimeout, app.server.timeout, app.server.requestTimeout]).toEqual([1234, 2345, 3456]);
    await app.close();
  });

  it('refuses to start in production without a signing secret; development makes one once', async () => {
    const dir = fs.mkdtempSync(path.join(path.dirname(f.dataDir), 'tarvelo-secret-'));
    await expect(buildApp({ settings: { dataDir: dir, mode: 'production', ossAccessKeySecret: '' } })).rejects.toThrow(
      /signing secret/,
    );
    const first = await buildApp({ settings: { dataDir: dir } });
    // Started on the same directory while the first is open, it must pick up the secret the first
    // one made. A new secret would change each derived credential secret.
    const second = await buildApp({ settings: { dataDir: dir } });
    expect(first.ctx.settings.ossAccessKeySecret).toHaveLength(43);
    expect(second.ctx.settings.ossAccessKeySecret).toBe(first.ctx.settings.ossAccessKeySecret);
    // The mask keeps the permission bits of group and others: 0600 gives 0, while 0644 would give
    // 044.
    expect(fs.statSync(path.join(dir, SIGNING_SECRET_FILE)).mode & 0o077).toBe(0);
    await Promise.all([first.close(), second.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
