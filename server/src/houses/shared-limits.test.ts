// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putObject } from '../repositories/storage-objects.js';
import { json, makeFixture, signIn, type Fixture } from '../test-fixture.js';

// Other limits than the real ones: the checks and their messages must follow the shared package.
vi.mock('@tarvelo/rules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('@tarvelo/rules')>();
  return {
    ...rules,
    HOUSE_LIMITS: { ...rules.HOUSE_LIMITS, photos: { min: 2, max: 4 } },
    DEMAND_LIMITS: { ...rules.DEMAND_LIMITS, area: { digits: 3, decimals: 1 } },
  };
});

let f: Fixture;
let token: string;
let userId: number;

beforeEach(async () => {
  f = await makeFixture();
  ({ token, userId } = await signIn(f, '81234567890'));
});
afterEach(async () => f.close());

function photo(name: string) {
  const fileDir = `property/house/u${userId}`;
  const meta = { acl: 'private', etag: '"AB"', size: 2, content_type: 'image/png', owner_id: userId, version: null };
  putObject(f.app.ctx.db, f.app.ctx.settings.ossBucket, `${fileDir}/${name}`, meta, f.clock.now);
  return { bucketName: f.app.ctx.settings.ossBucket, fileDir, fileName: name, originalFileName: name, url: '' };
}

async function post(url: string, payload: object, lang = 'en-US') {
  return json(
    await f.app.inject({
      method: 'POST',
      url: `/app-api${url}`,
      headers: { 'x-access-token': token, 'accept-language': lang },
      payload,
    }),
  );
}

describe('limits from the shared rules package', () => {
  const draft = (count: number) => ({
    action: 'draft',
    houseType: 'office',
    photoFiles: Array.from({ length: count }, (_, i) => photo(`p${i}.png`)),
  });

  it.each<[number, number, string]>([
    [1, 400, 'Please upload 2 to 4 property photos'],
    [2, 200, 'OK'],
    [4, 200, 'OK'],
    [5, 400, 'Please upload 2 to 4 property photos'],
  ])('a lead with %i photos answers %i', async (count, code, msg) => {
    expect(await post('/app/house/add', draft(count))).toMatchObject({ code, msg });
  });

  it('names the changed numbers in every language', async () => {
    expect((await post('/app/house/add', draft(5), 'zh-CN')).msg).toBe('请上传 2 到 4 张房源照片');
    expect((await post('/app/house/add', draft(5), 'id-ID')).msg).toBe('Harap unggah 2 sampai 4 foto properti');
  });

  it('reads demand areas with the changed digits and decimals', async () => {
    const demand = {
      companyName: 'PT Alpha',
      demandType: 'office',
      rentSaleType: 'lease',
      intentRegions: [{ provinceId: '31' }],
      areaUnit: 'sqm',
      expectedUseTime: '2',
      description: 'Near the toll road',
    };
    expect(await post('/app/demand/add', { ...demand, minArea: '999.5', maxArea: '999.5' })).toMatchObject({
      code: 200,
    });
    expect(await post('/app/demand/add', { ...demand, minArea: '1000', maxArea: '1000' })).toMatchObject({
      code: 400,
      msg: 'The area must be a number of at most 3 digits with up to 1 decimals',
    });
    expect((await post('/app/demand/add', { ...demand, minArea: '1.25', maxArea: '2' })).code).toBe(400);
  });
});
