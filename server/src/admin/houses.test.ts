// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { listHouses, seedDemoHouses, setStatus } from './houses.js';

let f: Fixture;
let token: string;
beforeEach(async () => {
  f = await makeFixture();
  // The outer parentheses are needed: a line starting with a brace would be read as a block, not
  // as an assignment to the existing variable.
  ({ token } = await signIn(f, '81234567890'));
});
afterEach(async () => f.close());

/**
 * Goes through the app's real routes without opening a port, signed in as the partner who owns the
 * seeded leads.
 */
const get = async (url: string) =>
  json(await f.app.inject({ method: 'GET', url: `/app-api${url}`, headers: { 'x-access-token': token } }));

describe('demo leads and review from the admin command', () => {
  it('seeds every type and status with stored PNG photos the detail answers', async () => {
    // Thirty leads make six rounds of the five types. Each round uses each of the five statuses
    // once, which gives the six per status expected below.
    const ids = seedDemoHouses(f.app.ctx.db, f.app.ctx.settings, '081234567890', 30, f.clock.now);
    expect(ids).toHaveLength(30);
    const stats = (await get('/app/house/status/stats')).data as Record<string, number>;
    expect(stats).toMatchObject({ total: 30, draft: 6, pendingReview: 6, underReview: 6, approved: 6, rejected: 6 });
    // The third page of ten is the last one for 30 leads, so a full page here shows that none is
    // missing from the list.
    const page = await get('/app/house/pageList?pageNum=3&pageSize=10');
    expect(page.rows).toHaveLength(10);
    const types = new Set(listHouses(f.app.ctx.db).map((h) => h.houseType));
    expect([...types].sort()).toEqual(['factory', 'land', 'office', 'shop', 'warehouse']);
    const rec = (await get(`/app/house/detail?id=${ids[0]}`)).data as {
      coverPhoto: { bucketName: string; fileDir: string; fileName: string };
    };
    // The partner reads the seeded photo the way the app does: a URL the backend signs, then a GET.
    const signing = await f.app.inject({
      method: 'POST',
      url: '/app-api/app/oss/getOssSignatureUrl',
      headers: { 'x-access-token': token },
      payload: [{ ...rec.coverPhoto, url: '', objectAcl: 'private', downloadFlag: false }],
    });
    const signed = new URL((json(signing).data as string[])[0] ?? '');
    // Only the path and query of the signed URL are used, since inject calls the app directly and
    // needs no host.
    const got = await f.app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    // The first byte of a PNG file is 0x89 and the next three spell "PNG", so this checks the
    // stored bytes and not just the header.
    expect(got.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(() => seedDemoHouses(f.app.ctx.db, f.app.ctx.settings, '081234567890', 0, f.clock.now)).toThrow('--houses');
  });

  it('review statuses need a submitted lead, and a rejection a reason that the detail shows', async () => {
    // The first seeded lead is pending, as the status cycle starts there, so it counts as
    // submitted and can be reviewed.
    const [id] = seedDemoHouses(f.app.ctx.db, f.app.ctx.settings, '081234567890', 1, f.clock.now);
    const db = f.app.ctx.db;
    // A blank reason is trimmed to nothing and refused like a missing one.
    expect(() => setStatus(db, String(id), 'rejected', ' ', f.clock.now)).toThrow('reason');
    expect(() => setStatus(db, String(id), 'draft', '', f.clock.now)).toThrow('Unknown status');
    expect(() => setStatus(db, '999', 'approved', '', f.clock.now)).toThrow('No lead');
    setStatus(db, String(id), 'rejected', 'Photos are blurry', f.clock.now);
    expect((await get(`/app/house/detail?id=${id}`)).data).toMatchObject({
      status: 3,
      auditReason: 'Photos are blurry',
    });
    // Approving after a rejection must also empty the reason that the detail showed before.
    setStatus(db, String(id), 'approved', '', f.clock.now);
    expect((await get(`/app/house/detail?id=${id}`)).data).toMatchObject({ status: 4, auditReason: '' });
    expect(listHouses(db, '081234567890')[0]).toMatchObject({ id, phone: '+6281234567890', status: 'approved' });
  });
});
