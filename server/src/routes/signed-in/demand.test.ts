// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentialOf, uploadObject } from '../../storage-fixture.js';
import { json, makeFixture, signIn, type Fixture } from '../../test-fixture.js';
import { setDemandStatus } from '../../repositories/demands.js';
import { seedDemoDemands } from '../../seed/demo-demands.js';

/**
 * Replaced before each test. The exact totals asserted below rely on starting with no demands at
 * all.
 */
let f: Fixture;
let token: string;
let userId: number;

beforeEach(async () => {
  f = await makeFixture();
  ({ token, userId } = await signIn(f, '81234567890'));
});
afterEach(async () => f.close());

type Body = Record<string, unknown>;

/**
 * Sends a request through Fastify's inject, so no port is opened. The default for t is read at
 * each call and is therefore the token of the running test; pass another token to act as another
 * partner.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body, t = token, lang = 'en-US') {
  return json(
    await f.app.inject({
      method,
      url: `/app-api${url}`,
      headers: { 'x-access-token': t, 'accept-language': lang },
      ...(payload ? { payload } : {}),
    }),
  );
}

/**
 * A body that passes every check. Cases spread one change over it, so a refusal can be put down to
 * that change. The spaces around the name and the reversed "purchase,lease" are deliberate: the
 * first test expects them tidied. Its regions are one city and one whole province.
 */
const warehouse: Body = {
  companyName: '  华夏物流印尼有限公司 ',
  demandType: 'warehouse',
  rentSaleType: 'purchase,lease',
  intentRegions: [{ provinceId: '31', cityId: '31.71' }, { provinceId: '32' }],
  minArea: 500,
  maxArea: 1000,
  areaUnit: 'sqm',
  expectedUseTime: '2',
  contactName: 'Budi',
  customerIndustry: 'Logistics',
  description: 'Near the toll road',
};

async function add(body: Body = warehouse, t = token) {
  return call('POST', '/app/demand/add', body, t);
}

/** Uploads as the signed-in partner does: with their own storage credentials, under their own prefix. */
async function upload(name: string, t = token) {
  const credential = await credentialOf(f, t, 'PROPERTY_HOUSE');
  const key = `${credential.fileDir}/${name}`;
  const res = await uploadObject(f, { key, data: Buffer.from('%PDF-1.4'), credential, contentType: 'application/pdf' });
  // Stops here when the upload itself fails, instead of later with a refused attachment that would
  // be harder to trace.
  expect(res.statusCode).toBe(200);
  // Cuts the key at its last slash, so that fileDir and fileName join back into the same object
  // key: "a/b/x.pdf" gives "a/b" and "x.pdf".
  const at = key.lastIndexOf('/');
  // The id is empty because no demand has saved this file yet; the answer to an add carries the id
  // it was given.
  return {
    id: '',
    bucketName: credential.bucket,
    fileDir: key.slice(0, at),
    fileName: key.slice(at + 1),
    originalFileName: 'brief.pdf',
    url: '',
    objectAcl: 'private',
    fileMd5: null,
  };
}

describe('adding a demand', () => {
  it('stores it as submitted with a number and texts in the request language', async () => {
    const res = await add();
    expect(res.code).toBe(200);
    const id = (res.data as { id: number }).id;
    // Added in English but read in Chinese, which shows that the texts follow the reading request
    // and are not frozen when the demand is stored.
    const detail = await call('GET', `/app/demand/detail?id=${id}`, undefined, token, 'zh-CN');
    // The name has lost its outer spaces, and "purchase,lease" comes back as "lease,purchase". A
    // demand without an audit reason answers an empty string. 16:00 in Jakarta, at UTC+7, is 09:00
    // UTC on the fixture's clock.
    expect(detail.data).toMatchObject({
      companyName: '华夏物流印尼有限公司',
      demandType: 'warehouse',
      demandTypeText: '仓库',
      rentSaleType: 'lease,purchase',
      rentSaleTypeText: '租赁、购买',
      status: 1,
      statusText: '已提交',
      expectedUseTimeText: '3个月内',
      minArea: 500,
      maxArea: 1000,
      auditReason: '',
      // Jakarta time, as the leads' times are.
      createTime: '2026-01-15 16:00:00',
    });
    const record = detail.data as { demandNo: string; intentRegions: Body[]; intentRegionText: string };
    // The number carries the date of creation as eight digits, followed by five more whose value
    // is left open.
    expect(record.demandNo).toMatch(/^DM20260115\d{5}$/);
    expect(record.intentRegions[0]).toMatchObject({ provinceId: '31', cityId: '31.71', otherText: '' });
    expect(record.intentRegions[0]?.provinceNameEn).not.toBe('');
    // Chinese text joins the regions with the enumeration comma, so one city and one whole
    // province split into two parts.
    expect(record.intentRegionText.split('、')).toHaveLength(2);
    const en = await call('GET', `/app/demand/detail?id=${id}`);
    expect(en.data).toMatchObject({ statusText: 'Submitted', rentSaleTypeText: 'Lease, Purchase' });
  });

  // Each row holds a label, the fields to change and the exact message. The limits are tried one
  // step past the edge: 101 characters against 100, 501 against 500, 13 digits against 12, three
  // decimals against two.
  it.each<[string, Body, string]>([
    ['a blank company', { companyName: '   ' }, 'Please enter company name'],
    ['a long company name', { companyName: 'x'.repeat(101) }, 'Company name must be at most 100 characters'],
    ['a long contact', { contactName: 'x'.repeat(101) }, 'Contact name must be at most 100 characters'],
    ['an unknown type', { demandType: 'hotel' }, 'Please choose a property type'],
    ['no lease or buy', { rentSaleType: 'rent' }, 'Please select lease or buy'],
    ['no region', { intentRegions: [] }, 'Please select target area'],
    ['an unknown province', { intentRegions: [{ provinceId: '999' }] }, 'One of the selected regions does not exist'],
    [
      'a city of another province',
      { intentRegions: [{ provinceId: '32', cityId: '31.71' }] },
      'One of the selected regions does not exist',
    ],
    [
      'regions and free text together',
      { intentRegions: [{ provinceId: '31' }, { otherText: 'Near the port' }] },
      'Choose either regions from the list or a free-text area, not both',
    ],
    ['no minimum', { minArea: '' }, 'Please enter minimum and maximum area'],
    ['a negative area', { minArea: -5 }, 'The area must be a number of at most 12 digits with up to 2 decimals'],
    ['three decimals', { maxArea: '10.123' }, 'The area must be a number of at most 12 digits with up to 2 decimals'],
    ['13 digits', { maxArea: '1234567890123' }, 'The area must be a number of at most 12 digits with up to 2 decimals'],
    ['max below min', { minArea: 100, maxArea: 50 }, 'Maximum area cannot be less than minimum area'],
    ['hectares for a warehouse', { areaUnit: 'ha' }, 'Please choose a valid area unit'],
    ['an unknown use time', { expectedUseTime: '99' }, 'Please select expected use time'],
    ['no description nor file', { description: '  ' }, 'Please enter a description or upload an attachment'],
    ['a long description', { description: 'x'.repeat(501) }, 'Demand description must be at most 500 characters'],
  ])('refuses %s', async (_name, change, message) => {
    // The spread replaces whole fields, so a row's intentRegions takes the place of both regions
    // in the base body and is not merged with them.
    const res = await add({ ...warehouse, ...change });
    expect(res).toMatchObject({ code: 400, msg: message });
    // A refusal must also leave nothing behind, so the partner's list is still empty afterwards.
    expect((await call('GET', '/app/demand/pageList')).total).toBe(0);
  });

  // The upper bound may equal the lower one. Areas sent as the string "2.5" come back as the
  // number 2.5, and hectares, refused for a warehouse in the table above, are accepted for land.
  it('accepts equal bounds, free-text regions and hectares for land', async () => {
    const res = await add({
      ...warehouse,
      demandType: 'land',
      areaUnit: 'ha',
      minArea: '2.5',
      maxArea: '2.5',
      intentRegions: [{ otherText: ' Near the port ' }, { otherText: 'Bekasi' }],
    });
    expect(res.code).toBe(200);
    // Each free-text region is trimmed before the English list joins them with a comma and a
    // space.
    expect(res.data).toMatchObject({ intentRegionText: 'Near the port, Bekasi', minArea: 2.5, areaUnit: 'ha' });
  });

  it("takes the caller's uploaded files, and refuses another partner's file record", async () => {
    const file = await upload('1768467600000_aa11bb22_brief.pdf');
    // The empty description passes because a file is attached; with neither of the two the add is
    // refused, as the table above shows.
    const saved = await add({ ...warehouse, description: '', attachmentFiles: [file] });
    expect(saved.code).toBe(200);
    const stored = (saved.data as { attachments: { id: string }[] }).attachments;
    // The saved record has 24 hex digits as its id, where the upload sent an empty one.
    expect(stored[0]?.id).toMatch(/^[0-9a-f]{24}$/);

    const other = await signIn(f, '81999999999');
    // Knowing the id of a saved record is not enough: the second partner sends the right id, name
    // and directory and is still refused.
    const claim = await add({ ...warehouse, attachmentFiles: [{ ...file, id: stored[0]?.id }] }, other.token);
    expect(claim).toMatchObject({ code: 400, msg: 'The attached file is not valid' });
    // The directory is the caller's own, but no object was stored under this name.
    const missing = await add({ ...warehouse, attachmentFiles: [{ ...file, fileName: 'never-uploaded.pdf' }] });
    expect(missing).toMatchObject({ code: 400, msg: 'The attached file is not valid' });
    // The file name exists, but only under the upload directory, so moving the record to another
    // directory is refused too.
    const profileDir = await add({ ...warehouse, attachmentFiles: [{ ...file, fileDir: 'user/info' }] });
    expect(profileDir).toMatchObject({ code: 400, msg: 'The attached file is not valid' });
    // Six copies of one file that is valid by itself, so the message is about the number of
    // attachments.
    const six = await add({ ...warehouse, attachmentFiles: Array.from({ length: 6 }, () => file) });
    expect(six).toMatchObject({ code: 400, msg: 'At most 5 attachments' });
  });
});

describe('a repeated add', () => {
  it('answers a repeated idempotency key with the first demand instead of a second one', async () => {
    // Sends its own request because call() has no way to pass the idempotency-key header.
    const send = async (key: string) =>
      json(
        await f.app.inject({
          method: 'POST',
          url: '/app-api/app/demand/add',
          headers: { 'x-access-token': token, 'idempotency-key': key },
          payload: warehouse,
        }),
      );
    const first = await send('demand-key-1');
    const again = await send('demand-key-1');
    expect(first.code).toBe(200);
    // The whole answer is compared, so the id and the demand number must be those of the first
    // add.
    expect(again).toEqual(first);
    expect((await call('GET', '/app/demand/pageList')).total).toBe(1);
    // The payload is the same as before. Only the key differs, and that is enough to make a second
    // demand.
    expect((await send('demand-key-2')).code).toBe(200);
    expect((await call('GET', '/app/demand/pageList')).total).toBe(2);
  });
});

describe('changing a demand', () => {
  it('takes changes while submitted or returned, and sends a returned demand back as submitted', async () => {
    const id = ((await add()).data as { id: number }).id;
    // Status 2 is the returned one. It is set through the repository here, together with a reason
    // for the partner.
    setDemandStatus(f.app.ctx.db, id, 2, "Please add the contact's phone", f.clock.now);
    // The id travels as a string here and as a number in the cases below; both forms are accepted.
    const res = await call('PUT', '/app/demand/update', { ...warehouse, id: String(id), contactName: 'Budi 0812' });
    expect(res.code).toBe(200);
    // Saving moves the status from 2 back to 1 and clears the reason, which spoke of the earlier
    // text.
    expect(res.data).toMatchObject({ contactName: 'Budi 0812', status: 1, auditReason: '' });
  });

  // These are the five statuses left once submitted (1) and returned (2) are taken away.
  it.each([3, 4, 5, 6, 7])('refuses a change in status %i', async (status) => {
    const id = ((await add()).data as { id: number }).id;
    setDemandStatus(f.app.ctx.db, id, status, '', f.clock.now);
    const res = await call('PUT', '/app/demand/update', { ...warehouse, id, companyName: 'Changed' });
    expect(res).toMatchObject({ code: 400, msg: 'Editing is not allowed in the current status' });
    // Reads the row again to show that the refused name "Changed" was not written.
    expect((await call('GET', `/app/demand/detail?id=${id}`)).data).toMatchObject({
      companyName: '华夏物流印尼有限公司',
    });
  });

  it("answers another partner's demand as not found, for reading and for changing", async () => {
    const id = ((await add()).data as { id: number }).id;
    const other = await signIn(f, '81999999999');
    // The answer is 404, the same as for an id that does not exist, so it does not reveal that
    // someone else has such a demand.
    expect(await call('GET', `/app/demand/detail?id=${id}`, undefined, other.token)).toMatchObject({ code: 404 });
    const change = await call('PUT', '/app/demand/update', { ...warehouse, id, companyName: 'Mine' }, other.token);
    expect(change).toMatchObject({ code: 404, msg: 'Demand not found' });
    expect((await call('GET', '/app/demand/pageList', undefined, other.token)).total).toBe(0);
    // Text that is no id gets the same 404 instead of a validation error.
    expect(await call('GET', '/app/demand/detail?id=abc')).toMatchObject({ code: 404 });
  });
});

describe('listing demands', () => {
  // Adds three demands that differ in what the filters look at: alpha targets the whole of
  // province 31, beta is an office in city 32.73, and port has only free text. Beta ends in status
  // 3 and the others stay in 1. The expected lists below depend on exactly this set.
  async function seed() {
    const ids: number[] = [];
    const bodies: Body[] = [
      { ...warehouse, companyName: 'PT Alpha', intentRegions: [{ provinceId: '31' }] },
      {
        ...warehouse,
        companyName: 'PT Beta',
        demandType: 'office',
        intentRegions: [{ provinceId: '32', cityId: '32.73' }],
      },
      { ...warehouse, companyName: 'alpha logistics', intentRegions: [{ otherText: 'Near Tanjung Priok port' }] },
    ];
    for (const body of bodies) {
      // Moves the clock by a second before each add, so no two demands share a creation time.
      f.clock.now += 1000;
      ids.push(((await add(body)).data as { id: number }).id);
    }
    // The fallback to 0 only satisfies the type of an indexed read; the loop has already filled
    // three ids.
    setDemandStatus(f.app.ctx.db, ids[1] ?? 0, 3, '', f.clock.now);
    return ids;
  }

  it('pages newest first and filters by every parameter', async () => {
    const [alpha, beta, port] = await seed();
    // Returns the ids of the rows in page order, despite its name.
    const names = async (query: string) =>
      ((await call('GET', `/app/demand/pageList?${query}`)).rows as { id: number }[]).map((r) => r.id);
    expect(await names('pageNum=1&pageSize=10')).toEqual([port, beta, alpha]);
    // With two rows to a page, the second page holds the third and oldest demand.
    expect(await names('pageNum=2&pageSize=2')).toEqual([alpha]);
    expect(await names('companyName=ALPHA')).toEqual([port, alpha]);
    expect(await names('demandType=office')).toEqual([beta]);
    expect(await names('status=3')).toEqual([beta]);
    expect(await names('provinceId=32')).toEqual([beta]);
    // Alpha names no city, but a target covering all of province 31 also covers city 31.71 in it.
    expect(await names('cityId=31.71')).toEqual([alpha]);
    // Province and city widen each other here: 31 brings in alpha and 32.73 brings in beta. Were
    // both required, the list would be empty.
    expect(await names('provinceId=31&cityId=32.73')).toEqual([beta, alpha]);
    expect(await names('otherText=priok')).toEqual([port]);
    // The total counts every match, not the two rows that fit on the page.
    expect((await call('GET', '/app/demand/pageList?pageSize=2')).total).toBe(3);
  });

  it('counts one entry per status for the filter, never by status', async () => {
    await seed();
    const stats = await call('GET', '/app/demand/status/stats?companyName=pt', undefined, token, 'id-ID');
    // The filter "pt" keeps PT Alpha in status 1 and PT Beta in status 3 but drops "alpha
    // logistics". Statuses without a demand are still listed, with 0.
    expect(stats.data).toEqual([
      { status: 1, value: 1, statusText: 'Diajukan' },
      { status: 2, value: 0, statusText: 'Dikembalikan' },
      { status: 3, value: 1, statusText: 'Sedang Ditinjau' },
      { status: 4, value: 0, statusText: 'Menunggu Pencocokan' },
      { status: 5, value: 0, statusText: 'Cocok' },
      { status: 6, value: 0, statusText: 'Selesai' },
      { status: 7, value: 0, statusText: 'Ditutup' },
    ]);
  });
  // Filters of different kinds narrow each other. Province 31 or city 32.73 finds alpha and beta,
  // and the warehouse type then leaves alpha. Free text replaces the region filter: port has no
  // province or city and is still found beside both.
  it.each<[string, string, string[]]>([
    ['company, type and status together', 'companyName=pt&demandType=office&status=3', ['beta']],
    ['company and a region the company lacks', 'companyName=beta&provinceId=31', []],
    ['a city inside a whole-province target', 'cityId=31.71&companyName=alpha', ['alpha']],
    ['a city and another province', 'provinceId=31&cityId=32.73&demandType=warehouse', ['alpha']],
    ['free text over province and city', 'otherText=TANJUNG&provinceId=31&cityId=32.73', ['port']],
    ['free text of no target', 'otherText=bandung', []],
    ['a city no region table holds', 'cityId=99.99', []],
    ['a status that is no number', 'status=x', []],
    ['a status no demand has', 'status=6', []],
  ])('combines filters: %s', async (_name, query, expected) => {
    const [alpha, beta, port] = await seed();
    // Turns ids back into labels, so a failing case shows which demand was missing or unexpected.
    const byId = new Map([
      [alpha, 'alpha'],
      [beta, 'beta'],
      [port, 'port'],
    ]);
    const page = await call('GET', `/app/demand/pageList?${query}`);
    expect((page.rows as { id: number }[]).map((row) => byId.get(row.id))).toEqual(expected);
    // The total can equal the number of rows because three demands fit on one default page.
    expect(page.total).toBe(expected.length);
  });

  it('finds company names in any letter case, beyond ASCII too', async () => {
    await add({ ...warehouse, companyName: 'PT ÉCLAIR Gudang' });
    // Folding that knows only ASCII would leave the capital É as it is and miss this name.
    expect((await call('GET', '/app/demand/pageList?companyName=éclair')).total).toBe(1);
    // %25 decodes to a percent sign, which is searched for as a plain character. Taken as a
    // wildcard it would match the demand just added.
    expect((await call('GET', '/app/demand/pageList?companyName=%25')).total).toBe(0);
  });

  it('follows a changed demand to its new regions and name', async () => {
    const id = ((await add()).data as { id: number }).id;
    const moved = { ...warehouse, id, companyName: 'PT Gamma', intentRegions: [{ provinceId: '35' }] };
    expect((await call('PUT', '/app/demand/update', moved)).code).toBe(200);
    // The demand was in province 31 through its city. Finding it there now would mean that its old
    // regions outlived the update.
    expect((await call('GET', '/app/demand/pageList?provinceId=31')).total).toBe(0);
    expect((await call('GET', '/app/demand/pageList?provinceId=35&companyName=gamma')).total).toBe(1);
  });

  // The numbers are the rows expected on the page and the newer rows skipped before it. For page 3
  // of size 50, 100 rows are skipped and 105 - 100 = 5 remain.
  it.each<[string, string, number, number]>([
    ['the first page by default', '', 10, 0],
    ['a size of 0 as the default size', 'pageSize=0', 10, 0],
    ['a size above 100 as 100', 'pageSize=999', 100, 0],
    ['the last, short page', 'pageNum=3&pageSize=50', 5, 100],
    ['a page past the end as empty', 'pageNum=9&pageSize=50', 0, 0],
    ['page 0 as the first', 'pageNum=0&pageSize=20', 20, 0],
  ])('pages 105 demands: %s', async (_name, query, count, skipped) => {
    // Fills the table without 105 requests. The ids come back oldest first, so reversing them
    // gives the order of the list.
    const ids = seedDemoDemands(f.app.ctx.db, userId, 105, f.clock.now);
    const newestFirst = [...ids].reverse();
    const page = await call('GET', `/app/demand/pageList?${query}`);
    expect(page.total).toBe(105);
    expect((page.rows as { id: number }[]).map((row) => row.id)).toEqual(newestFirst.slice(skipped, skipped + count));
  });

  it('counts under region, type and free-text filters', async () => {
    await seed();
    // Keeps only statuses with a count above zero, as pairs of status and count, so the
    // expectations stay short.
    const counts = async (query: string) =>
      ((await call('GET', `/app/demand/status/stats?${query}`)).data as { status: number; value: number }[])
        .filter((entry) => entry.value > 0)
        .map((entry) => [entry.status, entry.value]);
    expect(await counts('')).toEqual([
      [1, 2],
      [3, 1],
    ]);
    // The same result as without a filter: a status in the query does not narrow the counts.
    expect(await counts('status=3')).toEqual([
      [1, 2],
      [3, 1],
    ]);
    // Alpha comes in by province and beta by city. Port has neither, so status 1 drops from 2 to
    // 1.
    expect(await counts('cityId=32.73&provinceId=31')).toEqual([
      [1, 1],
      [3, 1],
    ]);
    expect(await counts('demandType=warehouse&otherText=priok')).toEqual([[1, 1]]);
    expect(await counts('cityId=99.99')).toEqual([]);
  });
});
