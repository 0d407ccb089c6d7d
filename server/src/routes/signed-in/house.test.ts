// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putObject } from '../../repositories/storage-objects.js';
import { HOUSE_STATUS, setHouseStatus } from '../../repositories/houses.js';
import { json, makeFixture, signIn, type Fixture } from '../../test-fixture.js';

/**
 * Set anew before each test. The photo helper below reads the fixture and the user id, so it works
 * only inside a running test.
 */
let f: Fixture;
let token: string;
let userId: number;

beforeEach(async () => {
  f = await makeFixture();
  ({ token, userId } = await signIn(f, '81234567890'));
});
afterEach(async () => f.close());

/** A photo the signed-in partner uploaded: an object under their own prefix, owned by them. */
function photo(name: string) {
  const fileDir = `property/house/u${userId}`;
  // Registers the object through the repository, without an upload request. Both the directory and
  // owner_id name the signed-in partner; a lead may only use photos that are the caller's own.
  putObject(
    f.app.ctx.db,
    f.app.ctx.settings.ossBucket,
    `${fileDir}/${name}`,
    { acl: 'private', etag: '"AB"', size: 2, content_type: 'image/png', owner_id: userId, version: null },
    f.clock.now,
  );
  return {
    bucketName: f.app.ctx.settings.ossBucket,
    fileDir,
    fileName: name,
    originalFileName: name,
    url: '',
  };
}
/**
 * A function and not a constant, because each photo needs the database and user id of the current
 * test. Three is the smallest number a submit accepts.
 */
const photos = () => [photo('a.png'), photo('b.png'), photo('c.png')];

/**
 * A complete office that passes every rule of a submit. Cases spread changes over it to break one
 * rule at a time. Lease status "1" allows rent, which is why the fee comes with a unit.
 */
const office = () => ({
  action: 'submit',
  houseType: 'office',
  latitude: -6.2,
  longitude: 106.8,
  address: 'Jl. Sudirman 1',
  location: 'Sudirman, Jakarta',
  provinceId: '31',
  provinceName: 'Jakarta',
  cityId: '31.71',
  cityName: 'Jakarta Pusat',
  rentalAndSaleStatus: '1',
  buildingName: 'Menara Satu',
  rentalFee: 120000000,
  rentalFeeUnit: 'year',
  area: 250,
  areaUnit: 'sqm',
  floors: 12,
  photoFiles: photos(),
});

/**
 * The token default is read at each call, so it follows the sign-in of the current test. A call
 * without a payload sends no body.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, t = token, lang = 'en-US') {
  return json(
    await f.app.inject({
      method,
      url: `/app-api${url}`,
      headers: { 'x-access-token': t, 'accept-language': lang },
      payload,
    }),
  );
}
const add = (body: object, t = token, lang = 'en-US') => call('POST', '/app/house/add', body, t, lang);
/**
 * Accepts a value of any type, so that text such as "abc" can be tried as an id.
 */
const detail = (id: unknown, t = token) => call('GET', `/app/house/detail?id=${String(id)}`, undefined, t);

describe('saving a lead', () => {
  it('a submitted office is pending, keeps its name, cover photo and creation time, and drops other types’ fields', async () => {
    // These three fields belong to land and warehouse leads. They are accepted in the request, and
    // the checks below show that they are not kept.
    const saved = await add({ ...office(), landArea: 900, minHeight: 8, withinLogisticsPark: 'Yes' });
    expect(saved.code).toBe(200);
    const { id, status } = saved.data as { id: number; status: number };
    expect(status).toBe(HOUSE_STATUS.pending);
    const record = (await detail(id)).data as Record<string, unknown>;
    expect(record).toMatchObject({
      houseType: 'office',
      status: 1,
      displayName: 'Menara Satu',
      buildingName: 'Menara Satu',
      floors: 12,
    });
    // The dropped fields are missing from the record altogether, rather than answered as null.
    expect(record.landArea).toBeUndefined();
    expect(record.minHeight).toBeUndefined();
    expect(record.withinLogisticsPark).toBeUndefined();
    // The cover is the first of the photos as sent: a.png, b.png, c.png.
    expect((record.coverPhoto as { fileName: string }).fileName).toBe('a.png');
    // The time is told in Jakarta, at UTC+7, so the fixture's clock stands at 09:00 UTC.
    expect(record.createTime).toBe('2026-01-15 16:00:00');
  });

  it('a draft may hold only a name; its title falls back to type and city when it has no name', async () => {
    // No photos, position or city are given. A submit would be refused for each of these, but a
    // draft may leave them out.
    const draft = await add({ action: 'draft', houseType: 'office', buildingName: '  Only a name ' });
    expect(draft.code).toBe(200);
    expect((draft.data as { status: number }).status).toBe(HOUSE_STATUS.draft);
    const unnamed = await add({
      action: 'draft',
      houseType: 'warehouse',
      provinceId: '31',
      cityId: '31.71',
      cityName: 'Jakarta Pusat',
    });
    const rec = (await detail((unnamed.data as { id: number }).id)).data as { displayName: string };
    // The title joins the label of the type and the city name with a middle dot, since this draft
    // carries no name of its own.
    expect(rec.displayName).toBe('Warehouse · Jakarta Pusat');
  });

  // Some changes are functions because the table is built while the tests are being collected,
  // before any fixture or user id exists. Calling photo() at that point would fail, so those rows
  // wait until their test runs.
  it.each([
    ['no photos', { photoFiles: [] }, 'Please upload 3 to 5 property photos'],
    ['two photos', () => ({ photoFiles: [photo('x.png'), photo('y.png')] }), 'Please upload 3 to 5 property photos'],
    ['no position', { latitude: undefined, longitude: undefined }, 'Please select location on the map'],
    ['the zero point', { latitude: 0, longitude: 0 }, 'The map position is not valid'],
    ['latitude out of range', { latitude: 95 }, 'The map position is not valid'],
    ['no name for an office', { buildingName: '  ' }, 'Please enter the property name'],
    ['no floors', { floors: undefined }, 'Total floors is required'],
    ['floors above 2000', { floors: 2001 }, 'Total floors must be a whole number not above 2000'],
    ['no rent unit while rent is allowed', { rentalFeeUnit: '' }, 'Please select rent unit'],
    ['an unknown lease status', { rentalAndSaleStatus: '9' }, 'One of the chosen options is not valid'],
    ['a city outside its province', { cityId: '32.73' }, 'One of the selected regions does not exist'],
    ['no city', { provinceId: '', cityId: '' }, 'Please select a city'],
    [
      'a photo that was never uploaded',
      () => ({ photoFiles: [...photos().slice(0, 2), { ...photo('c.png'), fileName: 'ghost.png' }] }),
      'The attached file is not valid',
    ],
  ])('a submit with %s is refused', async (_name, change, msg) => {
    // An undefined value in a change overrides the office's field and is then dropped when the
    // body becomes JSON, so "no floors" truly sends no floors.
    const res = await add({ ...office(), ...(typeof change === 'function' ? change() : change) });
    // Any code but 200 will do here; the message is what tells one refusal from another.
    expect(res.code).not.toBe(200);
    expect(res.msg).toBe(msg);
  });

  it('a draft is held to the rules of what it carries', async () => {
    // A draft may have no photos, but once it has some, the rule of 3 to 5 applies, and one is too
    // few.
    expect((await add({ action: 'draft', houseType: 'office', photoFiles: [photo('x.png')] })).msg).toBe(
      'Please upload 3 to 5 property photos',
    );
    // Only the refusal is checked, not its wording: a floor count that is not a number is turned
    // away even in a draft.
    expect((await add({ action: 'draft', houseType: 'shop', totalNumberOfFloors: 'abc' })).code).not.toBe(200);
  });

  it('park types need the park question and a name only inside a park; land needs land area, warehouses the heights', async () => {
    // Clears the fields that only the office needs, so that neither its name nor its area can
    // satisfy a rule of the other types by accident.
    const base = { ...office(), buildingName: undefined, floors: undefined, area: undefined };
    const land = { ...base, houseType: 'land', landArea: 2, landAreaUnit: 'ha' };
    expect((await add({ ...land })).msg).toBe('Please select park location');
    // Inside a park the name becomes required, and the base body has none.
    expect((await add({ ...land, withinLogisticsPark: 'Yes' })).msg).toBe('Please enter the property name');
    // Outside a park the same lead passes without a name, and a park name sent along does not get
    // it refused.
    expect((await add({ ...land, withinLogisticsPark: 'No', logisticsParkName: 'Ignored' })).code).toBe(200);
    expect((await add({ ...land, withinLogisticsPark: 'No', landArea: undefined })).msg).toBe('Land size is required');
    const warehouse = {
      ...base,
      houseType: 'warehouse',
      withinLogisticsPark: 'No',
      landArea: 5,
      landAreaUnit: 'sqm',
      area: 3,
    };
    expect((await add(warehouse)).msg).toBe('Min height, max height and column spacing are required');
    // With the heights and spacing given, the request gets past the previous refusal. Hectares,
    // which the land lead above may use, are not an option for a warehouse.
    expect((await add({ ...warehouse, landAreaUnit: 'ha', minHeight: 1, maxHeight: 2, columnSpacing: 3 })).msg).toBe(
      'One of the chosen options is not valid',
    );
  });

  it('refuses in the language of the request', async () => {
    // The same missing photos are refused in Indonesian and then in Chinese; only the language
    // header differs between the two requests.
    expect((await add({ ...office(), photoFiles: [] }, token, 'id-ID')).msg).toBe(
      'Harap unggah 3 sampai 5 foto properti',
    );
    expect((await add({ ...office(), photoFiles: [] }, token, 'zh-CN')).msg).toBe('请上传 3 到 5 张房源照片');
  });
});

describe('updating and ownership', () => {
  it('updates drafts and rejected leads, keeps the creation time, and refuses pending ones', async () => {
    const { id } = (await add({ action: 'draft', houseType: 'office', buildingName: 'First' })).data as { id: number };
    // An hour in milliseconds. It separates the two times checked below: updateTime moves to 17:00
    // while createTime stays at 16:00.
    f.clock.now += 3_600_000;
    const first = (await detail(id)).data as { photoFiles: object[] };
    // A draft without photos answers an empty list, so a client can loop over it without a check.
    expect(first.photoFiles).toEqual([]);
    // The body carries the submit action, so this update turns the draft into a pending lead. That
    // is why the identical request just below is refused.
    expect((await call('PUT', '/app/house/update', { ...office(), id })).code).toBe(200);
    const after = (await detail(id)).data as { status: number; createTime: string; updateTime: string };
    expect(after).toMatchObject({ status: 1, createTime: '2026-01-15 16:00:00', updateTime: '2026-01-15 17:00:00' });
    expect((await call('PUT', '/app/house/update', { ...office(), id })).msg).toBe(
      'This property cannot be edited in its current status',
    );
    // Rejection is set through the repository, with a reason that the partner then reads in the
    // detail. A rejected lead can be edited again.
    setHouseStatus(f.app.ctx.db, id, HOUSE_STATUS.rejected, 'Photos are blurry', f.clock.now);
    expect(((await detail(id)).data as { auditReason: string }).auditReason).toBe('Photos are blurry');
    // The saved photo records come back with their ids and are accepted again.
    const saved = (await detail(id)).data as { photoFiles: object[] };
    expect((await call('PUT', '/app/house/update', { ...office(), photoFiles: saved.photoFiles, id })).code).toBe(200);
  });

  it('a refused update leaves neither the lead nor file records changed', async () => {
    const { id } = (await add({ action: 'draft', houseType: 'office', buildingName: 'First' })).data as { id: number };
    // Counts the table directly, because file records left behind by a refused update would not
    // show in the lead itself.
    const files = () => f.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get();
    const before = files();
    const missing = { ...photo('c.png'), fileName: 'never-uploaded.png' };
    // Two of the three photos are valid. The refusal caused by the third must not leave records
    // for the first two.
    const res = await call('PUT', '/app/house/update', {
      ...office(),
      id,
      photoFiles: [photo('a.png'), photo('b.png'), missing],
    });
    expect(res).toMatchObject({ code: 400, msg: 'The attached file is not valid' });
    expect(files()).toEqual(before);
    // The refused body held the name "Menara Satu" and the submit action; neither has reached the
    // stored draft.
    expect((await detail(id)).data).toMatchObject({ status: HOUSE_STATUS.draft, buildingName: 'First' });
  });

  it("another partner's lead, and its files, are not found", async () => {
    const { id } = (await add(office())).data as { id: number };
    const mine = (await detail(id)).data as { photoFiles: { id: string }[] };
    const other = await signIn(f, '81299990000');
    expect(await detail(id, other.token)).toMatchObject({ code: 404, msg: 'Property not found' });
    expect((await call('PUT', '/app/house/update', { ...office(), id }, other.token)).code).toBe(404);
    // The list is limited to the caller as well, so the second partner sees no leads.
    expect((await call('GET', '/app/house/pageList?pageNum=1&pageSize=10', undefined, other.token)).total).toBe(0);
    // Naming the first partner's stored objects, with or without their ids, is refused.
    expect((await add({ ...office(), photoFiles: mine.photoFiles }, other.token)).msg).toBe(
      'The attached file is not valid',
    );
    // photos() still uses the first partner's user id, so these objects lie under that partner's
    // directory although another token sends them.
    expect((await add({ ...office(), photoFiles: photos() }, other.token)).msg).toBe('The attached file is not valid');
    expect((await detail('abc')).code).toBe(404);
  });
});

describe('listing', () => {
  // Four leads a second apart. Alpha (a) is in city 31.71, Beta (b) in 31.74 with lease status 2,
  // Gamma (c) in province 32, and d is a draft shop. The expected lists below rely on these
  // differences.
  async function seed() {
    const mk = async (over: object) => {
      f.clock.now += 1000;
      return ((await add({ ...office(), ...over })).data as { id: number }).id;
    };
    const a = await mk({ buildingName: 'Alpha Tower' });
    const b = await mk({
      buildingName: 'Beta 50%',
      cityId: '31.74',
      cityName: 'Jakarta Selatan',
      rentalAndSaleStatus: '2',
      salePrice: 5,
    });
    const c = await mk({ buildingName: 'Gamma', provinceId: '32', cityId: '32.73', cityName: 'Bandung' });
    // The draft goes without photos but keeps the office's province 31 and city 31.71, which is
    // why it turns up in the region filter below.
    const d = await mk({ action: 'draft', houseType: 'shop', businessDistrictName: 'Delta', photoFiles: undefined });
    return { a, b, c, d };
  }
  // The extra text is appended to a query that already has parameters, so it must begin with an
  // ampersand.
  const page = (q: string) => call('GET', `/app/house/pageList?pageNum=1&pageSize=10${q}`);

  it('pages newest first, filtered by status, type, regions, lease status and name', async () => {
    const { a, b, c, d } = await seed();
    const ids = async (q: string) => ((await page(q)).rows as { id: number }[]).map((r) => r.id);
    expect(await ids('')).toEqual([d, c, b, a]);
    expect((await page('')).total).toBe(4);
    // Status 0 is the draft. It works as a real filter value and is not taken for a missing one.
    expect(await ids('&status=0')).toEqual([d]);
    expect(await ids('&houseType=office')).toEqual([c, b, a]);
    // Two cities of one province; and a whole province listed once beside them.
    expect(await ids('&provinceId=31,31&cityId=31.71,31.74')).toEqual([d, b, a]);
    // Province 31 is narrowed by its city 31.74 and gives b alone. Province 32 has no city in the
    // list, so all of it counts and gives c. The leads in 31.71 fall out.
    expect(await ids('&provinceId=31,32&cityId=31.74')).toEqual([c, b]);
    expect(await ids('&rentalAndSaleStatus=2')).toEqual([b]);
    // The percent sign has to be encoded to survive in a URL; the search then finds it in "Beta
    // 50%".
    expect(await ids(`&keyword=${encodeURIComponent('50%')}`)).toEqual([b]);
    expect(await ids('&keyword=alp')).toEqual([a]);
    const second = await call('GET', '/app/house/pageList?pageNum=2&pageSize=3');
    // Three rows fill the first page, so the second holds only the oldest of the four, while the
    // total stays at 4.
    expect((second.rows as { id: number }[]).map((r) => r.id)).toEqual([a]);
    expect(second.total).toBe(4);
  });

  it('counts by status under the same filter', async () => {
    const { a } = await seed();
    // Takes a out of the three pending leads, which leaves two pending, one approved and the one
    // draft.
    setHouseStatus(f.app.ctx.db, a, HOUSE_STATUS.approved, '', f.clock.now);
    expect((await call('GET', '/app/house/status/stats')).data).toEqual({
      total: 4,
      draft: 1,
      pendingReview: 2,
      underReview: 0,
      approved: 1,
      rejected: 0,
    });
    // The total follows the filter too: d is the only shop.
    expect(((await call('GET', '/app/house/status/stats?houseType=shop')).data as { total: number }).total).toBe(1);
  });
});

describe('a repeated add', () => {
  it('answers a repeated idempotency key with the first lead instead of a second one', async () => {
    // Each send builds a fresh office with equal contents, and only the key ties the two requests
    // together.
    const send = async (key: string) =>
      json(
        await f.app.inject({
          method: 'POST',
          url: '/app-api/app/house/add',
          headers: { 'x-access-token': token, 'idempotency-key': key },
          payload: office(),
        }),
      );
    const first = await send('lead-key-1');
    expect(first.code).toBe(200);
    // The full answer must match, the id of the lead included.
    expect(await send('lead-key-1')).toEqual(first);
    // The list shows that the second request stored nothing, which equal answers alone would not
    // prove.
    expect((await call('GET', '/app/house/pageList?pageNum=1&pageSize=10')).total).toBe(1);
  });
});
