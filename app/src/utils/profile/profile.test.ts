/*
 * Checks the profile helpers as pure functions over tables of inputs, then runs loading, bank
 * caching and saving against mocked backend modules. The session and store code is the real one,
 * so these tests seed a user or a cache entry, make a call and read the store back to see what was
 * written. Module state outlives a single test: the bank list, its pending request and the mocks
 * are reset before each one, and a test must queue its own backend answers before it calls the
 * code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avatarUrl,
  buildProfilePayload,
  clearBankCache,
  emailRowShown,
  emptyProfileForm,
  identityBadge,
  identityNotice,
  identityPhotoName,
  isPhoneLocked,
  keepEditsMadeWhileLoading,
  loadBankList,
  loadProfileView,
  maskPhone,
  maskTail,
  phoneDisplay,
  profileFormErrors,
  profileFormFromStoredUser,
  profileFormFromView,
  profileViewFrom,
  saveProfile,
  secretDisplay,
  shouldAutoSave,
  type ProfileForm,
} from './profile';
import { clearSession, getUser, setUser } from '../session/session';
import { getItem, loadLocalStore, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import type { UserRecord } from '../session/user-record';

describe('masks', () => {
  // The mask has a fixed width, so the result does not tell how long the value is: 4 and 15 digits
  // both give ten characters. A value of three characters keeps them behind the stars, because
  // slice(-4) returns a shorter string whole.
  it.each([
    ['', ''],
    ['123', '******123'],
    ['1234', '******1234'],
    ['123456789012345', '******2345'],
  ])('maskTail(%j) = %j', (value, expected) => {
    expect(maskTail(value)).toBe(expected);
  });

  // The rows sit on the length limits 3, 7 and 8. With seven characters, the first three plus the
  // last four would be the whole number, so up to that length the tail is starred one for one:
  // '8123456' gives '812' and four stars. From eight on, six stars stand in the middle whatever
  // the length.
  it.each([
    ['', ''],
    ['   ', ''],
    ['81', '81'],
    ['812', '812'],
    ['8123', '812*'],
    ['81234', '812**'],
    ['8123456', '812****'],
    ['81234567', '812******4567'],
    ['81234567890', '812******7890'],
    [' 81234567890 ', '812******7890'],
  ])('maskPhone(%j) = %j', (value, expected) => {
    expect(maskPhone(value)).toBe(expected);
  });

  it('writes the phone with its code, masked until revealed', () => {
    expect(phoneDisplay('+62', '81234567890', false)).toBe('+62 812******7890');
    expect(phoneDisplay('+62', '81234567890', true)).toBe('+62 81234567890');
    // A blank code drops out together with its separating space, and five digits take the
    // short-number mask.
    expect(phoneDisplay(' ', '81234', false)).toBe('812**');
    // The number is tested before the code, so a code alone never appears.
    expect(phoneDisplay('+62', '  ', false)).toBe('-');
  });

  it('masks tax and bank numbers until revealed and dashes blanks', () => {
    expect(secretDisplay('123', false)).toBe('******123');
    expect(secretDisplay(' 0123456789 ', true)).toBe('0123456789');
    // Blankness is judged on the trimmed text, before masking; otherwise three spaces would come
    // out as stars followed by spaces.
    expect(secretDisplay('   ', false)).toBe('-');
    expect(secretDisplay(null, true)).toBe('-');
  });
});

describe('identity badge and notice', () => {
  // The order of the checks matters. Disabled is tested first, so a disabled identity with audit
  // status 2 gets neither the rejected badge nor its reason. Status 0 falls through to verified,
  // and a reason left over from earlier is ignored unless the status is 2.
  it.each([
    [
      { disabled: true, auditStatus: 2, auditReason: 'Blurry photo' },
      'personalInfo.identityStatus.disabled',
      'is-disabled',
      '',
    ],
    [{ disabled: false, auditStatus: 1, auditReason: 'x' }, 'personalInfo.identityStatus.pending', 'is-pending', ''],
    [
      { disabled: false, auditStatus: 2, auditReason: '  Blurry photo ' },
      'personalInfo.identityStatus.rejected',
      'is-rejected',
      'Blurry photo',
    ],
    [
      { disabled: false, auditStatus: 2, auditReason: '   ' },
      'personalInfo.identityStatus.rejected',
      'is-rejected',
      '',
    ],
    [
      { disabled: false, auditStatus: 0, auditReason: 'old reason' },
      'personalInfo.identityStatus.verified',
      'is-verified',
      '',
    ],
  ])('%j gives %s / %s with notice %j', (state, textKey, style, notice) => {
    expect(identityBadge(state)).toEqual({ textKey, style });
    expect(identityNotice(state)).toBe(notice);
  });
});

describe('avatarUrl', () => {
  // The second and third rows differ only in the file flag: an empty display URL falls through to
  // the account picture when no file record exists. A missing picture becomes '', so the result
  // stays a string.
  it.each([
    [{ avatar: 'https://cdn/a.jpg', hasAvatarFile: true, accountPicture: 'https://g/p.jpg' }, 'https://cdn/a.jpg'],
    [{ avatar: '', hasAvatarFile: true, accountPicture: 'https://g/p.jpg' }, ''],
    [{ avatar: '', hasAvatarFile: false, accountPicture: 'https://g/p.jpg' }, 'https://g/p.jpg'],
    [{ avatar: '', hasAvatarFile: false, accountPicture: undefined }, ''],
  ])('%j shows %j', (source, expected) => {
    expect(avatarUrl(source)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// Loading, caching and saving, against a fake backend answer layer

const api = vi.hoisted(() => ({
  fetchProfileDetail: vi.fn(),
  fetchBankList: vi.fn(),
  addProfile: vi.fn(),
  updateProfile: vi.fn(),
  switchCurrentIdentity: vi.fn(),
}));
// Vitest moves vi.mock above the imports, so the object its factory returns has to come from
// vi.hoisted; an ordinary const would not be initialised yet.
vi.mock('@/api/profile', () => api);
/**
 * Mocking at this level leaves the real photo URL resolver running, with just the signing answers
 * faked.
 */
const ossApi = vi.hoisted(() => ({ fetchOssSignatureUrl: vi.fn(), fetchOssConf: vi.fn() }));
vi.mock('@/api/oss', () => ossApi);

/**
 * Expires is in Unix seconds while Date.now() counts milliseconds, hence the division. One hour
 * ahead keeps the URL in date while a test runs.
 */
function signedUrl(path: string): string {
  const expires = Math.floor(Date.now() / 1000) + 3600;
  return `https://bucket.example.test/${path}?OSSAccessKeyId=k&Expires=${expires}&Signature=s`;
}

/**
 * The plain URL carries no signature and the object is private, which lets the tests tell a signed
 * photo from one that must not be shown. The id is what the signing request is expected to name.
 */
const privatePhoto = {
  id: '77',
  bucketName: 'bucket',
  fileDir: 'user/1',
  fileName: '1700000000_abc12345_ktp.jpg',
  originalFileName: 'ktp.jpg',
  url: 'https://bucket.example.test/user/1/1700000000_abc12345_ktp.jpg',
  objectAcl: 'private',
  fileMd5: null,
};

/**
 * Shared by several tests, so it must not be changed in place. Its gaps are deliberate inputs: the
 * second region is blank and should be dropped, the empty account holder should fall back to the
 * user name, the audit reason has spaces to trim, and there is no avatar.
 */
const bdRecord: UserRecord = {
  userName: 'Ayu Lestari',
  email: 'ayu@example.test',
  phoneCountryCode: '+62',
  phoneNumber: '81234567890',
  phoneVerified: '1',
  serviceRegions: [
    { provinceId: '31', provinceName: 'DKI Jakarta', cityId: '3171', cityName: 'Jakarta Selatan' },
    { provinceId: '', cityId: '', customRegionText: '' },
  ],
  homeAddress: 'Jl. Melati 5',
  nationalIdNo: '3171234567890001',
  nationalIdPhoto: privatePhoto,
  taxId: '012345678901000',
  bankName: 'Bank Central Asia',
  bankAccountNo: '1234567890',
  bankAccountHolder: '',
  sex: '1',
  currentIdentity: 'bd_partner',
  identities: [
    {
      identityType: 'bd_partner',
      profileCompleted: '1',
      status: '0',
      auditStatus: 2,
      auditReason: ' Photo unreadable ',
    },
  ],
};

beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  // Reloading the store does not touch the bank list and pending promise held in module variables,
  // so without this call one test's banks would answer the next.
  clearBankCache();
  // Resetting drops queued answers as well as call counts; the toHaveBeenCalledTimes checks rely
  // on starting from zero.
  for (const fn of [...Object.values(api), ...Object.values(ossApi)]) fn.mockReset();
});

describe('loadProfileView', () => {
  it('maps the answer for the current role and resolves the identity photo', async () => {
    // The stored record says not completed while the answer says completed, so the '1' expected
    // below can come only from the answer.
    setUser({ userName: 'old', nickName: 'nick', identities: [{ identityType: 'bd_partner', profileCompleted: '0' }] });
    api.fetchProfileDetail.mockResolvedValue(bdRecord);
    ossApi.fetchOssSignatureUrl.mockResolvedValue([signedUrl('user/1/ktp.jpg')]);

    const view = await loadProfileView();

    expect(view).toMatchObject({
      fullName: 'Ayu Lestari',
      phoneVerified: '1',
      accountHolderName: 'Ayu Lestari',
      profileCompleted: '1',
      auditStatus: 2,
      auditReason: 'Photo unreadable',
      identityDisabled: false,
      sex: '1',
    });
    // The blank second region is gone and the missing customRegionText is filled with ''. The city
    // labels are built from this normalised list, so they have no empty entry either.
    expect(view.serviceRegions).toEqual([
      {
        provinceId: '31',
        provinceName: 'DKI Jakarta',
        cityId: '3171',
        cityName: 'Jakarta Selatan',
        customRegionText: '',
      },
    ]);
    expect(view.cities).toEqual(['DKI Jakarta · Jakarta Selatan']);
    expect(view.nationalIdPhotoFile).toEqual(privatePhoto);
    expect(view.nationalIdPhoto).toContain('Signature=s');
    // The resolver gets two slots, avatar then identity photo. The empty avatar slot is not sent
    // for signing, yet the photo's URL still comes back in the second slot, where loadProfileView
    // reads it.
    expect(ossApi.fetchOssSignatureUrl).toHaveBeenCalledWith([{ id: '77', downloadFlag: false }]);
    expect(view.avatar).toBe('');

    // The stored record takes every field of the answer; the role mirror follows the answer.
    expect(getUser()).toMatchObject({ userName: 'Ayu Lestari', nickName: 'nick', identities: bdRecord.identities });
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('bd_partner');
  });

  it('keeps the stored identities when the answer carries none, and defaults absent fields', async () => {
    const identities = [
      { identityType: 'sales_partner', profileCompleted: '1', status: '1', auditStatus: 2, auditReason: 'x' },
    ];
    setUser({ currentIdentity: 'sales_partner', identities });
    // The role may arrive as a number; the save tests show 2 read as sales_partner.
    api.fetchProfileDetail.mockResolvedValue({ userName: 'Budi', currentIdentity: 2 });

    const view = await loadProfileView();

    expect(getUser()?.identities).toEqual(identities);
    // The view is built from the answer alone, not from the merged store record. The stored
    // identity says completed with audit status 2, but the answer has no identities, so the view
    // shows '0' and 0.
    expect(view).toMatchObject({
      phoneCountryCode: '+62',
      email: '',
      serviceRegions: [],
      cities: [],
      profileCompleted: '0',
      identityDisabled: false,
      auditStatus: 0,
      nationalIdPhoto: '',
    });
    expect(view.nationalIdPhotoFile).toBeUndefined();
    // phoneVerified is copied only if the answer has the key, so here the key itself is absent.
    // nationalIdPhotoFile, by contrast, is present with the value undefined.
    expect('phoneVerified' in view).toBe(false);
  });

  it('still gives the profile when photo signing fails, showing no unsigned private photo', async () => {
    api.fetchProfileDetail.mockResolvedValue(bdRecord);
    // loadProfileView catches this rejection itself and goes on with an empty result list, so the
    // photo choice is left with the unsigned stored URL of a private file and gives ''.
    ossApi.fetchOssSignatureUrl.mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const view = await loadProfileView();
    expect(view.fullName).toBe('Ayu Lestari');
    expect(view.nationalIdPhoto).toBe('');
  });

  it('fails with the request error and leaves the store alone', async () => {
    setUser({ userName: 'kept' });
    // The request is awaited before the role mirror and the user record are written, so a
    // rejection leaves both as they were.
    api.fetchProfileDetail.mockRejectedValue(new Error('Server busy'));
    await expect(loadProfileView()).rejects.toThrow('Server busy');
    expect(getUser()?.userName).toBe('kept');
  });
});

describe('identityPhotoName', () => {
  // An original name wins over the stored one; without it the leading number and token are cut
  // from the stored name, giving 'ktp.png'. A name with no extension, or with 'bin', is replaced
  // by the fixed name.
  it.each([
    [{ fileName: '1700000000_abc12345_ktp.png', originalFileName: '' }, 'ktp.png'],
    [{ fileName: 'x', originalFileName: 'scan.jpeg' }, 'scan.jpeg'],
    [{ fileName: '1700000000_abc12345_photo', originalFileName: '' }, 'ktp-photo.jpg'],
    [{ fileName: 'upload.bin', originalFileName: '' }, 'ktp-photo.jpg'],
    [null, 'ktp-photo.jpg'],
  ])('%j is listed as %j', (file, expected) => {
    expect(identityPhotoName(file)).toBe(expected);
  });
});

describe('loadBankList', () => {
  const banks = [
    { id: 1, code: 'BCA', name: 'Bank Central Asia', swift: 'CENAIDJA' },
    { id: 2, code: 'BRI', name: 'Bank Rakyat Indonesia' },
  ];

  it('shares one request, keeps only id, code and name, and then answers from memory', async () => {
    // A Promise runs its executor at once, so answer is assigned before it is called below.
    // Holding the answer back keeps the request pending while the second caller arrives.
    let answer!: (value: unknown) => void;
    api.fetchBankList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = loadBankList();
    // Memory and store are still empty at this point, so this call gets the pending promise of the
    // first instead of sending a request.
    const second = loadBankList();
    answer(banks);
    const [a, b] = await Promise.all([first, second]);
    expect(api.fetchBankList).toHaveBeenCalledTimes(1);
    expect(a).toEqual([
      { id: 1, code: 'BCA', name: 'Bank Central Asia' },
      { id: 2, code: 'BRI', name: 'Bank Rakyat Indonesia' },
    ]);
    expect(b).toEqual(a);
    await loadBankList();
    expect(api.fetchBankList).toHaveBeenCalledTimes(1);
    expect(getItem(STORE_KEYS.bankListCache, null)).toEqual(a);
  });

  it('answers from the stored list without a request', async () => {
    // Memory was cleared before the test, so the lookup moves on to the store. The entry still has
    // the extra swift field, and the stored list goes through the same normalising as a fetched
    // one.
    setItem(STORE_KEYS.bankListCache, banks);
    expect((await loadBankList()).map((bank) => bank.code)).toEqual(['BCA', 'BRI']);
    expect(api.fetchBankList).not.toHaveBeenCalled();
  });

  it('asks again after an empty answer or a failure', async () => {
    // A null answer becomes an empty list, and an empty list in memory or store does not count as
    // cached. The failure clears the pending promise; if it stayed, the third call would receive
    // the same rejection again.
    api.fetchBankList.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(banks);
    expect(await loadBankList()).toEqual([]);
    await expect(loadBankList()).rejects.toThrow('down');
    expect(await loadBankList()).toHaveLength(2);
    expect(api.fetchBankList).toHaveBeenCalledTimes(3);
  });

  it('is forgotten at sign-out, including an answer still on its way', async () => {
    setItem(STORE_KEYS.bankListCache, banks);
    await loadBankList();
    // Sign-out reaches the bank cache because profile.ts registers clearBankCache with the session
    // when it is imported.
    clearSession();
    expect(getItem(STORE_KEYS.bankListCache, null)).toBeNull();

    let answer!: (value: unknown) => void;
    api.fetchBankList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const late = loadBankList();
    // This raises the generation number while the request is pending. The answer then belongs to
    // an older generation: its caller still receives it, but it goes into neither memory nor the
    // store.
    clearSession();
    answer(banks);
    await late;
    expect(getItem(STORE_KEYS.bankListCache, null)).toBeNull();
    api.fetchBankList.mockResolvedValueOnce([banks[1]]);
    // Getting just the one bank proves that the late list was not kept in memory and that the old
    // pending promise was dropped.
    expect(await loadBankList()).toEqual([{ id: 2, code: 'BRI', name: 'Bank Rakyat Indonesia' }]);
  });
});

describe('the completion form', () => {
  const region = { provinceId: ' 31 ', provinceName: 'DKI Jakarta', cityId: '', cityName: '', customRegionText: '' };
  // A function, so that each test gets a fresh form. The spaces and the empty country code are
  // there to show what the payload builder trims and defaults.
  const filled = (): ProfileForm => ({
    ...emptyProfileForm(),
    userName: '  Ayu  ',
    email: ' ayu@example.test ',
    phoneNumber: ' 81234567890 ',
    phoneCountryCode: '',
    serviceRegions: [region],
    homeAddress: ' Jl. Melati 5 ',
    nationalIdNo: ' 3171 ',
    taxId: ' 0123 ',
    bankName: 'Bank Central Asia',
    bankAccountNo: ' 99 ',
    bankAccountHolder: ' Ayu L ',
  });

  it('sends a sales profile with its basic fields only', () => {
    expect(buildProfilePayload(filled(), 'sales_partner', false)).toEqual({
      userName: 'Ayu',
      phoneNumber: '81234567890',
      phoneCountryCode: '+62',
      sex: '2',
      identityType: 'sales_partner',
    });
  });

  // The flag decides, not the role: an empty email is still sent as '' when the row is shown, and
  // the key is left out when it is hidden.
  it('sends the email untrimmed only while its row is shown', () => {
    expect(buildProfilePayload(filled(), 'sales_partner', true).email).toBe(' ayu@example.test ');
    expect(buildProfilePayload({ ...filled(), email: '' }, 'bd_partner', true).email).toBe('');
    expect('email' in buildProfilePayload(filled(), 'bd_partner', false)).toBe(false);
  });

  it('sends a BD profile with every field, trimmed, and the regions normalised', () => {
    // A region with a province but no city counts as a choice, and its id is trimmed to '31'. The
    // photo is sent as an explicit null when there is none, while bankName and sex go out exactly
    // as the form holds them.
    expect(buildProfilePayload(filled(), 'bd_partner', false)).toEqual({
      userName: 'Ayu',
      phoneNumber: '81234567890',
      phoneCountryCode: '+62',
      sex: '2',
      identityType: 'bd_partner',
      serviceRegions: [
        { provinceId: '31', provinceName: 'DKI Jakarta', cityId: '', cityName: '', customRegionText: '' },
      ],
      homeAddress: 'Jl. Melati 5',
      nationalIdNo: '3171',
      nationalIdPhoto: null,
      taxId: '0123',
      bankName: 'Bank Central Asia',
      bankAccountNo: '99',
      bankAccountHolder: 'Ayu L',
    });
  });

  it('fills the form from a view, defaulting code and sex', () => {
    // Both overrides are needed, since the record itself has a code and sex '1', which would hide
    // the defaults. The account holder expected below was already filled from the user name when
    // the view was built.
    const view = { ...profileViewFrom(bdRecord, 'bd_partner'), phoneCountryCode: '', sex: undefined };
    const form = profileFormFromView(view);
    expect(form).toMatchObject({
      userName: 'Ayu Lestari',
      phoneCountryCode: '+62',
      sex: '2',
      bankAccountHolder: 'Ayu Lestari',
    });
    expect(form.nationalIdPhoto).toEqual(privatePhoto);
  });

  it('falls back to the stored user record when the profile cannot be read', () => {
    const form = { ...emptyProfileForm(), taxId: 'kept' };
    // The name comes from nickName because the record has no userName. Fields outside the basics,
    // such as taxId, come from the form passed in.
    expect(profileFormFromStoredUser(form, { nickName: 'Nick', email: 'g@example.test' })).toMatchObject({
      userName: 'Nick',
      email: 'g@example.test',
      phoneCountryCode: '+62',
      taxId: 'kept',
    });
  });

  it('checks name, phone and, for BD partners, a region, in screen order', () => {
    const empty = { ...emptyProfileForm(), userName: ' ', phoneNumber: '' };
    expect(profileFormErrors(empty, 'bd_partner').map((e) => e.messageKey)).toEqual([
      'personalInfo.fullNameRequired',
      'personalInfo.phoneNumberRequired',
      'personalInfo.serviceRegionsRequired',
    ]);
    expect(profileFormErrors(empty, 'sales_partner').map((e) => e.field)).toEqual(['userName', 'phoneNumber']);
    // The last argument limits the check to one field, so the empty name and the missing region go
    // unreported here.
    expect(profileFormErrors(empty, 'bd_partner', 'phoneNumber').map((e) => e.field)).toEqual(['phoneNumber']);
    expect(profileFormErrors(filled(), 'bd_partner')).toEqual([]);
  });

  // Spelling out the row type keeps the roles as literals; inferred as plain strings they would
  // not fit the role parameter.
  type AutoSaveRow = [
    string,
    { tried: boolean; completedFlag: string; role: 'bd_partner' | 'sales_partner' },
    Partial<ProfileForm>,
    boolean,
  ];
  // Each change is laid over a complete form, so a false result comes from the one condition its
  // row breaks. The same empty region list blocks a BD partner but not a sales partner.
  it.each<AutoSaveRow>([
    ['ready BD profile', { tried: false, completedFlag: '0', role: 'bd_partner' }, {}, true],
    ['already tried', { tried: true, completedFlag: '0', role: 'bd_partner' }, {}, false],
    ['already completed', { tried: false, completedFlag: '1', role: 'bd_partner' }, {}, false],
    ['BD without region', { tried: false, completedFlag: '0', role: 'bd_partner' }, { serviceRegions: [] }, false],
    ['sales without region', { tried: false, completedFlag: '0', role: 'sales_partner' }, { serviceRegions: [] }, true],
    ['blank phone', { tried: false, completedFlag: '0', role: 'sales_partner' }, { phoneNumber: '  ' }, false],
  ])('auto-save: %s', (_name, args, change, expected) => {
    expect(shouldAutoSave({ ...args, form: { ...filled(), ...change } })).toBe(expected);
  });

  // The comparison is strict, so the boolean true does not lock the phone; only the number 1 and
  // the string '1' do.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('phone verified %j locks the phone: %s', (value, locked) => {
    expect(isPhoneLocked(value)).toBe(locked);
  });

  it('shows the email by sign-in method, else when one is known', () => {
    // A remembered sign-in method settles the matter: Google shows the row with no email known,
    // and sms hides it even with one. Only after the method is removed does a known email count.
    setItem(STORE_KEYS.loginMethod, 'google');
    expect(emailRowShown('', '')).toBe(true);
    setItem(STORE_KEYS.loginMethod, 'sms');
    expect(emailRowShown('a@b.test', 'a@b.test')).toBe(false);
    removeItem(STORE_KEYS.loginMethod);
    expect(emailRowShown('', 'a@b.test')).toBe(true);
    // A single space is truthy, so it is passed on in place of the stored email, and it still
    // counts as no email.
    expect(emailRowShown(' ', '')).toBe(false);
  });
});

describe('saveProfile', () => {
  const payload = buildProfilePayload(
    { ...emptyProfileForm(), userName: 'Ayu', phoneNumber: '812' },
    'sales_partner',
    false,
  );

  it('adds while the role is not completed and updates once it is', async () => {
    api.addProfile.mockResolvedValue({});
    api.updateProfile.mockResolvedValue({});
    await saveProfile(payload, '0');
    expect(api.addProfile).toHaveBeenCalledWith(payload);
    expect(api.updateProfile).not.toHaveBeenCalled();
    // The flag is the caller's: saveProfile does not look up whether the role is completed, so
    // passing '1' is what selects the update.
    await saveProfile(payload, '1');
    expect(api.updateProfile).toHaveBeenCalledWith(payload);
    expect(api.addProfile).toHaveBeenCalledTimes(1);
  });

  it('keeps the answer in the stored user record with the saved role current', async () => {
    setUser({
      userName: 'old',
      nickName: 'nick',
      currentIdentity: 'bd_partner',
      identities: [{ identityType: 'bd_partner' }],
    });
    const identities = [{ identityType: 'sales_partner', profileCompleted: '1', auditStatus: 1 }];
    // The answer names the role as 2. Spread over the stored record that number would be kept, so
    // the normalised role is written last and the store ends up with 'sales_partner'. The
    // identities list replaces the stored one whole, which drops the bd_partner entry.
    api.addProfile.mockResolvedValue({ userName: 'Ayu', currentIdentity: 2, identities });
    expect(await saveProfile(payload, '0')).toBe('sales_partner');
    expect(getUser()).toMatchObject({
      userName: 'Ayu',
      nickName: 'nick',
      currentIdentity: 'sales_partner',
      identities,
    });
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');
  });

  it('falls back to the sent role and the stored identities when the answer lacks them', async () => {
    const identities = [{ identityType: 'bd_partner', profileCompleted: '1' }];
    setUser({ currentIdentity: 'bd_partner', identities });
    // A null answer is treated as an empty record, so the role comes from the payload's
    // identityType and becomes current even though the stored identities do not list it.
    api.updateProfile.mockResolvedValue(null);
    expect(await saveProfile(payload, '1')).toBe('sales_partner');
    expect(getUser()).toMatchObject({ currentIdentity: 'sales_partner', identities });
  });

  it('passes a refusal on and changes nothing', async () => {
    setUser({ userName: 'old', currentIdentity: 'bd_partner' });
    api.addProfile.mockRejectedValue(new Error('Phone number is invalid'));
    await expect(saveProfile(payload, '0')).rejects.toThrow('Phone number is invalid');
    // An exact comparison, so it would also catch an added field. The request is awaited before
    // the store is written, and the rejection skips that step.
    expect(getUser()).toEqual({ userName: 'old', currentIdentity: 'bd_partner' });
  });
});

describe('keepEditsMadeWhileLoading', () => {
  const region = (provinceId: string) => ({
    provinceId,
    provinceName: '',
    cityId: '',
    cityName: '',
    customRegionText: '',
  });
  const before = emptyProfileForm();
  const loaded = { ...emptyProfileForm(), userName: 'From server', taxId: '123', serviceRegions: [region('31')] };
  // Fields are compared as JSON text, so regions count as changed by content, not by array
  // identity. The test is against the starting form, not a record of typing: '' equals the
  // starting '', so an erased name takes the loaded 'From server'. An edited region list replaces
  // the loaded one; the two are not combined.
  it.each<[string, Partial<ProfileForm>, Partial<ProfileForm>]>([
    ['nothing typed: the loaded form', {}, { userName: 'From server', taxId: '123' }],
    ['a typed name stays, the rest loads', { userName: 'Typed' }, { userName: 'Typed', taxId: '123' }],
    ['a name typed and erased again counts as untouched', { userName: '' }, { userName: 'From server' }],
    ['regions chosen meanwhile stay', { serviceRegions: [region('32')] }, { serviceRegions: [region('32')] }],
  ])('%s', (_name, typed, expected) => {
    expect(keepEditsMadeWhileLoading(before, { ...before, ...typed }, loaded)).toMatchObject(expected);
  });
});
