// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import OSS from 'ali-oss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIXED_SMS_CODE,
  ossConfOver,
  signInOver,
  startServer,
  stopped,
  type HandedOutConfig,
  type Running,
} from './real-server.js';

// The provider's own SDK, configured exactly as the backend hands the configuration out.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-sdk-'));
let server: Running;
let own: HandedOutConfig;
let other: HandedOutConfig;

// The SDK has getObjectMeta; its published types leave it out.
type Client = OSS & { getObjectMeta(name: string): Promise<{ status: number; res: { headers: object } }> };

const headersOf = (res: { headers: object }) => res.headers as Record<string, string | undefined>;

function clientOf(config: HandedOutConfig): Client {
  return new OSS({
    endpoint: config.endPoint,
    cname: config.cname,
    bucket: config.bucket,
    accessKeyId: config.accessKeyId,
    accessKeySecret: config.accessKeySecret,
    timeout: 20_000,
  }) as Client;
}

/** The provider's error code of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ code: string; status: number }> {
  try {
    await call;
  } catch (error) {
    const e = error as { code?: string; status?: number };
    return { code: String(e.code), status: Number(e.status) };
  }
  throw new Error('the call was not refused');
}

beforeAll(async () => {
  server = await startServer(dataDir, { TARVELO_SMS_FIXED_CODE: FIXED_SMS_CODE });
  own = (await ossConfOver(server, await signInOver(server, '81500000201'))).config;
  other = (await ossConfOver(server, await signInOver(server, '81500000202'))).config;
}, 30_000);

afterAll(async () => {
  server.child.kill('SIGTERM');
  await stopped(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the provider’s SDK with the handed-out configuration', () => {
  it(
    'puts, gets, heads, signs a download URL and deletes within the partner’s prefix',
    { timeout: 30_000 },
    async () => {
      expect(own.endPoint).toBe(`http://localhost:${server.storagePort}`);
      const client = clientOf(own);
      const key = `${own.fileDir}/report #1.pdf`;
      const bytes = Buffer.from('%PDF-1.4 quarterly report');

      const put = await client.put(key, bytes, { mime: 'application/pdf' });
      expect(put.res.status).toBe(200);

      const got = await client.get(key);
      expect(Buffer.compare(got.content as Buffer, bytes)).toBe(0);
      expect(headersOf(got.res)['content-type']).toBe('application/pdf');

      const head = await client.head(key);
      expect(headersOf(head.res)['content-length']).toBe(String(bytes.length));
      const meta = await client.getObjectMeta(key);
      expect(headersOf(meta.res).etag).toBe(headersOf(head.res).etag);

      const url = client.signatureUrl(key, {
        expires: 600,
        response: { 'content-disposition': 'attachment; filename="Laporan Q1.pdf"' },
      });
      const download = await fetch(url);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-disposition')).toBe('attachment; filename="Laporan Q1.pdf"');
      expect(Buffer.compare(Buffer.from(await download.arrayBuffer()), bytes)).toBe(0);
      // The override is signed: changing the name breaks the signature.
      const renamed = await fetch(url.replace('Laporan', 'Other'));
      expect(renamed.status).toBe(403);

      expect((await client.delete(key)).res.status).toBe(204);
      expect(await refusal(client.head(key))).toMatchObject({ status: 404 });
    },
  );

  it('refuses another partner’s prefix through the same calls', { timeout: 30_000 }, async () => {
    const owner = clientOf(own);
    const key = `${own.fileDir}/kept.jpg`;
    await owner.put(key, Buffer.from('jpeg bytes'));
    const intruder = clientOf(other);
    const calls: [string, () => Promise<unknown>][] = [
      ['put', () => intruder.put(key, Buffer.from('replaced'))],
      ['get', () => intruder.get(key)],
      ['head', () => intruder.head(key)],
      ['getObjectMeta', () => intruder.getObjectMeta(key)],
      [
        'signed URL',
        async () => {
          const res = await fetch(intruder.signatureUrl(key, { response: { 'content-disposition': 'attachment' } }));
          if (!res.ok) throw Object.assign(new Error('refused'), { status: res.status, code: 'AccessDenied' });
        },
      ],
      ['delete', () => intruder.delete(key)],
    ];
    const outcomes = [];
    for (const [name, call] of calls) outcomes.push([name, (await refusal(call())).status]);
    expect(outcomes).toEqual(calls.map(([name]) => [name, 403]));
    // Nothing changed for the owner.
    expect((await owner.get(key)).content.toString()).toBe('jpeg bytes');
  });

  it('refuses what it does not serve with NotImplemented', { timeout: 30_000 }, async () => {
    const client = clientOf(own);
    const key = `${own.fileDir}/kept-too.jpg`;
    await client.put(key, Buffer.from('jpeg bytes'));
    const unserved: [string, () => Promise<unknown>][] = [
      ['list', () => client.list({ prefix: own.fileDir, 'max-keys': 10 }, {})],
      ['multipart', () => client.initMultipartUpload(`${own.fileDir}/big.mp4`)],
      ['ACL change', () => client.putACL(key, 'public-read')],
      ['ACL read', () => client.getACL(key)],
      ['copy', () => client.copy(`${own.fileDir}/copy.jpg`, key)],
    ];
    const outcomes = [];
    for (const [name, call] of unserved) {
      const { code, status } = await refusal(call());
      outcomes.push([name, code, status]);
    }
    expect(outcomes).toEqual(unserved.map(([name]) => [name, 'NotImplemented', 501]));
  });
});

describe('the storage quota through the SDK’s put', () => {
  const quotaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-sdk-quota-'));
  let small: Running;

  beforeAll(async () => {
    small = await startServer(quotaDir, { TARVELO_SMS_FIXED_CODE: FIXED_SMS_CODE, TARVELO_STORAGE_QUOTA_BYTES: '100' });
  }, 30_000);
  afterAll(async () => {
    small.child.kill('SIGTERM');
    await stopped(small.child);
    fs.rmSync(quotaDir, { recursive: true, force: true });
  });

  it('counts an overwrite by its new size and refuses what does not fit', { timeout: 30_000 }, async () => {
    const config = (await ossConfOver(small, await signInOver(small, '81500000203'))).config;
    const client = clientOf(config);
    const bytes = (n: number) => Buffer.alloc(n, 0x61);
    expect((await client.put(`${config.fileDir}/a.jpg`, bytes(60))).res.status).toBe(200);
    expect((await client.put(`${config.fileDir}/a.jpg`, bytes(90))).res.status).toBe(200);
    expect(await refusal(client.put(`${config.fileDir}/b.jpg`, bytes(20)))).toEqual({
      code: 'QuotaExceeded',
      status: 403,
    });
    await expect(client.head(`${config.fileDir}/b.jpg`)).rejects.toMatchObject({ status: 404 });
  });
});
