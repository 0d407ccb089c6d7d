// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentialOf, uploadObject, xmlCode, type Credential } from '../storage-fixture.js';
import { makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { versionsDir } from './object-store.js';

/**
 * Set up afresh for each test, since the byte counts below assume that nothing is stored yet.
 */
let f: Fixture;
let first: Credential;
let second: Credential;

beforeEach(async () => {
  // The file sizes in the tests are chosen around this 1000-byte limit.
  f = await makeFixture({ storageQuotaBytes: 1000 });
  first = await credentialOf(f, (await signIn(f, '81500000401')).token);
  second = await credentialOf(f, (await signIn(f, '81500000402')).token);
});
afterEach(async () => f.close());

const bytes = (n: number) => Buffer.alloc(n, 0x61);
const put = (credential: Credential, name: string, size: number) =>
  uploadObject(f, { key: `${credential.fileDir}/${name}`, data: bytes(size), credential });

describe('the per-partner storage quota', () => {
  it('counts stored objects, an overwrite by its new size only, and each partner apart', async () => {
    // The first partner's total goes 600, 900, 1000, then 1001 is refused, then 600 after the
    // shrink and 1000 again. Adding the overwrite to the old size would give 1500 at the second
    // step and refuse it. The second partner can fill a whole quota of its own.
    const steps: [string, Credential, string, number][] = [
      ['a first file', first, 'a.jpg', 600],
      ['an overwrite that grows it (new size only)', first, 'a.jpg', 900],
      ['a second file that fits exactly', first, 'b.jpg', 100],
      ['one byte more', first, 'c.jpg', 1],
      ['an overwrite that shrinks a file', first, 'a.jpg', 500],
      ['a file in the space that freed', first, 'c.jpg', 400],
      ['another partner’s file', second, 'a.jpg', 1000],
    ];
    const outcomes = [];
    // Uploads run one after another because each outcome depends on the total left by the steps
    // before it.
    for (const [name, credential, file, size] of steps) {
      const res = await put(credential, file, size);
      outcomes.push([name, res.statusCode === 200 ? 'stored' : xmlCode(res.body)]);
    }
    expect(outcomes).toEqual([
      ['a first file', 'stored'],
      ['an overwrite that grows it (new size only)', 'stored'],
      ['a second file that fits exactly', 'stored'],
      ['one byte more', 'QuotaExceeded'],
      ['an overwrite that shrinks a file', 'stored'],
      ['a file in the space that freed', 'stored'],
      ['another partner’s file', 'stored'],
    ]);
  });

  it('refuses in the provider’s error form and keeps nothing of the refused upload', async () => {
    await put(first, 'a.jpg', 900);
    // 900 + 200 = 1100 bytes, over the limit although either file would fit alone.
    const res = await put(first, 'b.jpg', 200);
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(xmlCode(res.body)).toBe('QuotaExceeded');
    expect(res.body).toMatch(/<Message>[^<]*quota[^<]*<\/Message>/);
    const rows = f.app.ctx.db.prepare('SELECT object_key FROM storage_objects').all();
    expect(rows).toEqual([{ object_key: `${first.fileDir}/a.jpg` }]);
    const files = fs.readdirSync(versionsDir(f.dataDir, f.app.ctx.settings.ossBucket));
    // One finished version file belongs to `a.jpg`; a second would mean the refused upload's bytes
    // stayed on disk. Temporary `.part` files are not counted.
    expect(files.filter((name) => !name.endsWith('.part'))).toHaveLength(1);
    // Objects without a version file are looked up under `oss`, so an upload must not create that
    // folder.
    expect(fs.existsSync(path.join(f.dataDir, 'oss'))).toBe(false);
  });

  it('lets parallel uploads that fit one by one but not together store only what fits', async () => {
    // Two files make 800 bytes and a third would make 1200. Which two win depends on timing, so
    // only the number stored is checked.
    const results = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => put(first, name, 400)));
    const stored = results.filter((res) => res.statusCode === 200).length;
    expect(stored).toBe(2);
    // The sum comes from the rows themselves, so an upload that was refused but still recorded
    // would show up here.
    const total = f.app.ctx.db.prepare('SELECT SUM(size) AS n FROM storage_objects').get() as { n: number };
    expect(total.n).toBe(800);
  });
});
