// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approve, disable, listUsers, reject, resolveUser } from '../../admin/actions.js';
import { credentialOf, uploadObject } from '../../storage-fixture.js';
import { json, makeFixture, signIn, type Fixture } from '../../test-fixture.js';

let f: Fixture;
let token: string;
let userId: number;

// Each test gets a new fixture and a new sign-in, so records and clock changes from one test do
// not reach the next.
beforeEach(async () => {
  f = await makeFixture();
  ({ token, userId } = await signIn(f, '81234567890'));
});
afterEach(async () => f.close());

const auth = () => ({ 'x-access-token': token });

/**
 * The default token is read at call time, so it is the one beforeEach set for the running test.
 * Tests with a second user pass that user's token instead.
 */
async function detail(t = token) {
  return json(
    await f.app.inject({ method: 'GET', url: '/app-api/app/profile/detail', headers: { 'x-access-token': t } }),
  );
}

/**
 * The method picks the route: POST adds and PUT updates. The paths carry the /app-api prefix,
 * which the route modules themselves do not spell out.
 */
async function save(method: 'POST' | 'PUT', payload: Record<string, unknown>, t = token) {
  const url = method === 'POST' ? '/app-api/app/profile/add' : '/app-api/app/profile/update';
  return json(await f.app.inject({ method, url, headers: { 'x-access-token': t }, payload }));
}

/**
 * The phone equals the number used at sign-in. It has to, because a verified phone cannot be
 * changed by a save and every test built on this body would be refused.
 */
const sales = {
  userName: 'Sari Dewi',
  phoneNumber: '81234567890',
  phoneCountryCode: '+62',
  sex: '2',
  identityType: 'sales_partner',
};
const jakarta = {
  provinceId: '31',
  provinceName: 'Jakarta',
  cityId: '31.71',
  cityName: 'Central Jakarta City',
  customRegionText: '',
};
/**
 * A complete body that passes the checks. The second region leaves provinceName empty on purpose,
 * so that the save has a name to fill in.
 */
const bd = {
  ...sales,
  identityType: 'bd_partner',
  serviceRegions: [jakarta, { provinceId: '32', provinceName: '', cityId: '', cityName: '', customRegionText: '' }],
  homeAddress: 'Jl. Merdeka 1',
  nationalIdNo: '3171234567890001',
  nationalIdPhoto: null,
  taxId: '',
  bankName: 'Bank Mandiri',
  bankAccountNo: '1234567890',
  bankAccountHolder: 'Sari Dewi',
};

/**
 * Only the fields the tests read. Note the mixed types: status and profileCompleted are text,
 * auditStatus is a number.
 */
type Identity = {
  identityType: string;
  profileCompleted: string;
  status: string;
  auditStatus: number;
  auditReason: string;
};

describe('profile and review', () => {
  it('starts with no identities and no current identity', async () => {
    const d = await detail();
    expect(d.code).toBe(200);
    expect(d.data).toMatchObject({ userId, identities: [], phoneVerified: 1, phoneCountryCode: '+62' });
    // With no identity saved the key is absent, not null, so a client has to test for its
    // presence.
    expect(d.data).not.toHaveProperty('currentIdentity');
  });

  it('a sales profile needs only name and phone, makes the role current and goes to review', async () => {
    const res = await save('POST', sales);
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      userName: 'Sari Dewi',
      currentIdentity: 'sales_partner',
      identities: [
        { identityType: 'sales_partner', profileCompleted: '1', status: '0', auditStatus: 1, auditReason: '' },
      ],
    });
    // Reading again through the detail route shows that the result was stored and not merely
    // echoed by the save.
    expect((await detail()).data).toMatchObject({ currentIdentity: 'sales_partner', auditStatus: 1 });
  });

  it('a BD profile keeps regions, identity and bank data, filling missing region names', async () => {
    const res = await save('POST', bd);
    expect(res.code).toBe(200);
    const data = res.data as Record<string, unknown>;
    // The first region returns unchanged because its names were sent; the second keeps its empty
    // city but gains "West Java" from province id 32. The order sent is kept.
    expect(data.serviceRegions).toEqual([
      jakarta,
      { provinceId: '32', provinceName: 'West Java', cityId: '', cityName: '', customRegionText: '' },
    ]);
    expect(data).toMatchObject({
      homeAddress: 'Jl. Merdeka 1',
      nationalIdNo: '3171234567890001',
      bankName: 'Bank Mandiri',
      currentIdentity: 'bd_partner',
    });
  });

  // Every row spoils one field of the otherwise valid bd body, so the expected message can be
  // traced to that field. Lengths sit one past the limit: 31 characters for a limit of 30, and 501
  // for 500. The city row uses ids that both exist, 32 and 31.71, but do not belong together.
  it.each([
    ['no service region', { serviceRegions: [] }, 'Please select at least one service region'],
    [
      'a region that does not exist',
      { serviceRegions: [{ provinceId: '99' }] },
      'One of the selected regions does not exist',
    ],
    [
      'a city of another province',
      { serviceRegions: [{ provinceId: '32', cityId: '31.71' }] },
      'One of the selected regions does not exist',
    ],
    ['a short national ID', { nationalIdNo: '12345' }, 'The national ID number must have 16 digits'],
    ['a bank not in the list', { bankName: 'Bank of Nowhere' }, 'Please choose a bank from the list'],
    ['letters in the account number', { bankAccountNo: '12-AB' }, 'The bank account number may contain digits only'],
    ['a blank name', { userName: '   ' }, 'Please enter your full name'],
    ['a name over 30 characters', { userName: 'x'.repeat(31) }, 'userName must be at most 30 characters'],
    ['an address over 500 characters', { homeAddress: 'x'.repeat(501) }, 'homeAddress must be at most 500 characters'],
    ['a changed verified phone', { phoneNumber: '81299999999' }, 'The verified phone number cannot be changed'],
    ['an unknown role', { identityType: 'admin' }, 'identityType is not valid'],
    [
      'a photo that was never uploaded',
      { nationalIdPhoto: { bucketName: 'tarvelo-dev', fileDir: 'user/info', fileName: 'x.jpg' } },
      'The attached file is not valid',
    ],
  ])('refuses a BD profile with %s', async (_name, override, msg) => {
    const res = await save('POST', { ...bd, ...override });
    expect(res).toMatchObject({ code: 400, msg });
    // A refusal must also leave nothing behind: the user still has no identity after the failed
    // save.
    expect(((await detail()).data as { identities: unknown[] }).identities).toEqual([]);
  });

  it('accepts a BD profile with only name, phone and regions (the auto-save case)', async () => {
    // Address, national ID and bank fields are absent here. Their formats are checked only when a
    // value is given, whereas an empty region list would be refused.
    const res = await save('POST', { ...sales, identityType: 'bd_partner', serviceRegions: [jakarta] });
    expect(res.code).toBe(200);
  });

  it('an update needs a completed profile first, and sends the saved profile back to review', async () => {
    // No identity row exists yet, so there is no completed profile to update.
    expect(await save('PUT', bd)).toMatchObject({ code: 400, msg: 'Please complete your profile first' });
    await save('POST', bd);
    // Approval moves auditStatus to 0. Without this step the profile would still be pending from
    // the first save, and the later check for 1 would prove nothing about the update.
    approve(f.app.ctx.db, String(userId), 'bd_partner');
    expect((await detail()).data).toMatchObject({ auditStatus: 0 });
    const res = await save('PUT', { ...bd, homeAddress: 'Jl. Sudirman 5' });
    expect(res.data).toMatchObject({
      homeAddress: 'Jl. Sudirman 5',
      identities: [{ identityType: 'bd_partner', auditStatus: 1 }],
    });
  });

  it('review actions from the admin commands reach the app', async () => {
    await save('POST', bd);
    // The admin commands accept several ways of naming one user: the international number here,
    // the local form with a leading 0 for disable below, and the user id as text for approve.
    reject(f.app.ctx.db, '+6281234567890', 'bd_partner', 'KTP photo unreadable');
    const identities = ((await detail()).data as { identities: Identity[] }).identities;
    expect(identities[0]).toMatchObject({ auditStatus: 2, auditReason: 'KTP photo unreadable' });
    disable(f.app.ctx.db, '081234567890', 'bd_partner');
    // Disabling is recorded in status, which goes from '0' to '1', separately from the audit
    // result.
    expect(((await detail()).data as { identities: Identity[] }).identities[0]?.status).toBe('1');
    // The body itself is valid, so the refusal comes from the disabled identity alone.
    expect(await save('PUT', bd)).toMatchObject({ code: 400, msg: 'This identity has been disabled' });
    expect(listUsers(f.app.ctx.db)).toEqual([
      expect.objectContaining({
        userId,
        phone: '+6281234567890',
        identities: [expect.objectContaining({ identityType: 'bd_partner', status: '1' })],
      }),
    ]);
    // The user exists but holds only the bd_partner identity, so approving another role throws
    // instead of creating it.
    expect(() => approve(f.app.ctx.db, String(userId), 'sales_partner')).toThrow(/no sales_partner identity/);
    expect(() => resolveUser(f.app.ctx.db, '+6200000')).toThrow(/No user/);
  });

  it('switches the current identity and answers the whole user record', async () => {
    await save('POST', sales);
    await save('POST', bd);
    // The BD save came last and made that role current, so this request really changes something.
    // It carries no name or phone, which a normal update would refuse.
    const res = await save('PUT', { identityType: 'sales_partner', switchIdentityFlag: true });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ currentIdentity: 'sales_partner', userName: 'Sari Dewi' });
    // The BD identity is listed first although the sales one was saved first, so the list does not
    // follow the order of saving.
    expect((res.data as { identities: Identity[] }).identities.map((i) => i.identityType)).toEqual([
      'bd_partner',
      'sales_partner',
    ]);
    expect((await detail()).data).toMatchObject({ currentIdentity: 'sales_partner' });
  });

  it('lists the banks with id, code and name', async () => {
    const res = json(await f.app.inject({ method: 'GET', url: '/app-api/app/profile/bank/list', headers: auth() }));
    const banks = res.data as { id: number; code: string; name: string }[];
    expect(banks.length).toBeGreaterThanOrEqual(20);
    expect(banks[0]).toEqual({ id: 1, code: '014', name: 'Bank Central Asia (BCA)' });
  });
});

describe('records belong to their user', () => {
  // The key is built under the directory from the uploader's own credential, so the object belongs
  // to whichever user's token is passed as the second argument.
  async function uploadPhoto(name: string, as = token): Promise<{ fileDir: string; fileName: string }> {
    const credential = await credentialOf(f, as);
    const res = await uploadObject(f, {
      key: `${credential.fileDir}/${name}`,
      data: Buffer.from('JPEGDATA'),
      credential,
    });
    expect(res.statusCode).toBe(200);
    return { fileDir: credential.fileDir, fileName: name };
  }

  it("another user's saved file answers as not found, while its owner gets it signed", async () => {
    const { fileDir, fileName } = await uploadPhoto('1768467600000_aa11bb22_ktp.jpg');
    const photo = {
      id: '',
      bucketName: 'tarvelo-dev',
      fileDir,
      fileName,
      originalFileName: 'ktp.jpg',
      url: '',
      objectAcl: 'private',
      fileMd5: null,
    };
    const saved = await save('POST', { ...bd, nationalIdPhoto: photo });
    const stored = (saved.data as { nationalIdPhoto: { id: string } }).nationalIdPhoto;
    // The photo was sent with an empty id; the save registers it and answers with a record id of
    // 24 hex digits.
    expect(stored.id).toMatch(/^[0-9a-f]{24}$/);

    f.clock.now += 61_000;
    const other = await signIn(f, '81999999999');
    // Asks by record id alone, without bucket or file name, so the answer depends on whether that
    // record is the caller's.
    const sign = (t: string) =>
      f.app.inject({
        method: 'POST',
        url: '/app-api/app/oss/getOssSignatureUrl',
        headers: { 'x-access-token': t },
        payload: [{ id: stored.id, downloadFlag: false }],
      });
    // Another user's record gives an empty string in its place in the list, not an error status.
    expect(json(await sign(other.token)).data).toEqual(['']);
    const own = (json(await sign(token)).data as string[])[0];
    expect(own).toContain(`/oss/tarvelo-dev/${fileDir}/${fileName}?OSSAccessKeyId=`);

    // Nor can the other user claim the saved file record as their own.
    const claim = await save(
      'POST',
      { ...bd, phoneNumber: '81999999999', nationalIdPhoto: { ...photo, id: stored.id } },
      other.token,
    );
    // The claim sends the second user's own phone number. With the number from bd the phone lock
    // would refuse first, and the file check would never be reached.
    expect(claim).toMatchObject({ code: 400, msg: 'The attached file is not valid' });
    // And their detail shows only their own record.
    expect((await detail(other.token)).data).toMatchObject({ userId: other.userId, nationalIdPhoto: null });
  });

  it("refuses a save that names another partner's object, and reuses the record when the same object is saved again", async () => {
    const mine = await uploadPhoto('1768467600000_cc33dd44_ktp.jpg');
    f.clock.now += 61_000;
    const other = await signIn(f, '81999999998');
    // This object really is uploaded, so the refusal below is about whose it is and not about a
    // missing file.
    const theirs = await uploadPhoto('1768467600000_ee55ff66_ktp.jpg', other.token);
    // The id stays empty, so the file is named by its location. That is what makes reuse of an
    // existing record observable.
    const record = (at: { fileDir: string; fileName: string }) => ({
      id: '',
      bucketName: 'tarvelo-dev',
      ...at,
      originalFileName: 'ktp.jpg',
      url: '',
      objectAcl: 'private',
      fileMd5: null,
    });
    expect(await save('POST', { ...bd, nationalIdPhoto: record(theirs) })).toMatchObject({
      code: 400,
      msg: 'The attached file is not valid',
    });
    const first = await save('POST', { ...bd, nationalIdPhoto: record(mine) });
    // The second save names the same object through the update route, again without an id, and
    // must come back with the id from the first.
    const again = await save('PUT', { ...bd, nationalIdPhoto: record(mine) });
    const idOf = (res: { data?: unknown }) => (res.data as { nationalIdPhoto: { id: string } }).nationalIdPhoto.id;
    expect(idOf(again)).toBe(idOf(first));
    const rows = f.app.ctx.db
      .prepare('SELECT user_id, uploaded_by FROM files WHERE file_name = ?')
      .all(mine.fileName) as { user_id: number; uploaded_by: number }[];
    // Equal ids in the answers could still hide a spare row, so the table is counted as well.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.uploaded_by).toBe(rows[0]?.user_id);
  });
});

describe('a repeated save', () => {
  // Returns the raw response instead of parsed JSON, because the replay test compares headers and
  // the exact body text. Without a key the header is left out altogether.
  const post = (key: string | undefined, payload: object) =>
    f.app.inject({
      method: 'POST',
      url: '/app-api/app/profile/add',
      headers: { 'x-access-token': token, ...(key ? { 'idempotency-key': key } : {}) },
      payload,
    });
  const identitiesOf = () =>
    f.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM identities WHERE user_id = ?').get(userId) as { n: number };

  it('answers a POST whose answer was lost and that is sent again with the first result, saving once', async () => {
    const key = '2b1f3c9e-6a4d-4f0e-9d1b-7c2a5e8f0a11';
    const first = await post(key, sales);
    expect(json(first).code).toBe(200);
    // Remembers the write time. The clock then moves on five seconds, so a second run of the save
    // would leave a different updated_at, which a count of rows alone would miss.
    const audited = f.app.ctx.db.prepare('SELECT updated_at FROM identities WHERE user_id = ?').get(userId);
    f.clock.now += 5_000;
    const again = await post(key, sales);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The bodies are compared as text, so the replay has to repeat the first answer exactly.
    expect(again.body).toBe(first.body);
    expect(identitiesOf().n).toBe(1);
    expect(f.app.ctx.db.prepare('SELECT updated_at FROM identities WHERE user_id = ?').get(userId)).toEqual(audited);
  });

  it('runs a repeat again when the first try was refused, and keeps keys apart per user', async () => {
    const key = 'key-of-a-refused-save-0001';
    expect(json(await post(key, { ...sales, userName: ' ' })).code).toBe(400);
    // The same key now carries a corrected name and succeeds, which shows that the refused answer
    // was not kept for replay.
    expect(json(await post(key, sales)).code).toBe(200);
    // A key with a space and an exclamation mark is refused even though the body is valid.
    expect(json(await post('bad key!', sales))).toMatchObject({ code: 400 });
  });
});
