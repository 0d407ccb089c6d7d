// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { credentialOf, signedPath, uploadObject, xmlCode } from '../storage-fixture.js';
import { makeFixture, signIn, type Fixture } from '../test-fixture.js';
import {
  FIXED_SMS_CODE,
  ossConfOver,
  readUrlWith,
  signInOver,
  signOutOver,
  startServer,
  stopped,
  uploadWith,
  type Running,
} from './real-server.js';

/**
 * Checks when a storage credential stops working and when it is handed out again. The first suite
 * drives a real server process over HTTP; the others build an in-process fixture per test and move
 * its clock by hand, so an hour passes without waiting. They share one path: sign in, fetch a
 * credential for that token, use it below its directory, then change the session or the clock and
 * try again. The helper pulls the error code out of an XML answer and gives undefined when there
 * is none.
 */
const code = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1];

describe('credentials of a running backend end with the sign-in', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-cred-'));
  let server: Running;
  beforeAll(async () => {
    server = await startServer(dataDir, { TARVELO_SMS_FIXED_CODE: FIXED_SMS_CODE });
  }, 30_000);
  afterAll(async () => {
    // The process has to be gone before its data directory is removed, since it may still have
    // files open there.
    server.child.kill('SIGTERM');
    await stopped(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses uploads and reads with the old key after sign-out', async () => {
    const token = await signInOver(server, '81500000301');
    const { config } = await ossConfOver(server, token, 'PROPERTY_HOUSE', { host: 'evil.example' });
    // The handed-out endpoint is where the storage listens, whatever Host the request named.
    expect(config.endPoint).toBe(`http://localhost:${server.storagePort}`);

    const key = `${config.fileDir}/1768467600000_ab12cd34_front.jpg`;
    expect((await uploadWith(config, key, Buffer.from('before'))).status).toBe(200);
    const urlBefore = readUrlWith(config, key);
    expect((await fetch(urlBefore)).status).toBe(200);

    await signOutOver(server, token);

    const upload = await uploadWith(config, `${config.fileDir}/1768467600001_ab12cd34_after.jpg`, Buffer.from('x'));
    expect([upload.status, code(upload.body)]).toEqual([403, 'InvalidAccessKeyId']);
    // Both the URL signed before sign-out and one signed after it must fail. The secret derives
    // from the master secret and the key id, so the signatures still match; the refusal comes from
    // the id no longer being live, hence InvalidAccessKeyId.
    for (const url of [urlBefore, readUrlWith(config, key)]) {
      const read = await fetch(url);
      expect([read.status, code(await read.text())]).toEqual([403, 'InvalidAccessKeyId']);
    }
  });
});

describe('credential lifetime', () => {
  let f: Fixture;
  afterEach(async () => f.close());

  // The expiry is the earlier of now plus the credential's own lifetime and the end of the
  // session. By default that is 3600 s; with a sign-in of 1800 s the session's end wins.
  it.each([
    ['its own hour', {}, 3600],
    ['the end of a shorter sign-in', { tokenTtlSeconds: 1800 }, 1800],
  ])('ends at %s', async (_name, settings, endsAfterS) => {
    f = await makeFixture(settings);
    const { token } = await signIn(f, '81500000302');
    const credential = await credentialOf(f, token);
    const key = `${credential.fileDir}/1768467600000_ab12cd34_id.jpg`;
    expect((await uploadObject(f, { key, data: Buffer.from('id'), credential })).statusCode).toBe(200);
    f.clock.now += (endsAfterS - 5) * 1000;
    expect((await f.app.inject({ method: 'GET', url: signedPath(f, credential, key, 4) })).statusCode).toBe(200);
    // From 5 s before the end this lands 1 s past it: 1795 s becomes 1801 s in the shorter case.
    f.clock.now += 6000;
    const late = await uploadObject(f, { key, data: Buffer.from('again'), credential });
    expect(xmlCode(late.body)).toBe('InvalidAccessKeyId');
    const read = await f.app.inject({ method: 'GET', url: signedPath(f, credential, key, 60) });
    expect(xmlCode(read.body)).toBe('InvalidAccessKeyId');
  });
});

describe('handing a credential out again', () => {
  let f: Fixture;
  afterEach(async () => f.close());

  it('gives a session its credential again while 35 minutes are left, then a new one', async () => {
    f = await makeFixture();
    const { token } = await signIn(f, '81500000304');
    const first = await credentialOf(f, token, 'PROPERTY_HOUSE');
    // Exactly 35 of the 60 minutes are left, which still counts as enough. Asking for another
    // directory changes nothing, because reuse goes by session and user.
    f.clock.now += 25 * 60_000;
    const again = await credentialOf(f, token, 'USER_INFO');
    // Now 33 min 59 s are left, below the reuse limit, so the next request issues a new key id.
    f.clock.now += 61_000;
    const renewed = await credentialOf(f, token, 'PROPERTY_HOUSE');
    expect(again.accessKeyId).toBe(first.accessKeyId);
    expect(again.accessKeySecret).toBe(first.accessKeySecret);
    expect(renewed.accessKeyId).not.toBe(first.accessKeyId);
    // The renewed one is handed out again in turn, and the first still works until its own end.
    expect((await credentialOf(f, token)).accessKeyId).toBe(renewed.accessKeyId);
    const key = `${first.fileDir}/1768467600000_ab12cd34_a.jpg`;
    expect((await uploadObject(f, { key, data: Buffer.from('a'), credential: first })).statusCode).toBe(200);
  });
});

describe('sign-out', () => {
  let f: Fixture;
  afterEach(async () => f.close());

  it('ends the credentials of the session signed out, not those of the partner’s other sign-in', async () => {
    f = await makeFixture();
    const first = await signIn(f, '81500000303');
    f.clock.now += 61_000;
    const second = await signIn(f, '81500000303');
    const ended = await credentialOf(f, first.token);
    const kept = await credentialOf(f, second.token);
    // Both sessions belong to one partner and share this prefix, so either credential could read
    // the object; only the session behind it separates the two results.
    const key = `${kept.fileDir}/1768467600000_ab12cd34_id.jpg`;
    expect((await uploadObject(f, { key, data: Buffer.from('id'), credential: kept })).statusCode).toBe(200);
    await f.app.inject({ method: 'POST', url: '/app-api/app/auth/logout', headers: { 'x-access-token': first.token } });
    const outcome = async (credential: typeof kept) =>
      (await f.app.inject({ method: 'GET', url: signedPath(f, credential, key) })).statusCode;
    expect({ ended: await outcome(ended), kept: await outcome(kept) }).toEqual({ ended: 403, kept: 200 });
  });
});
