/*
 * Mounts the profile tab against mocked backend calls and checks what it shows and where its
 * actions lead: masked numbers, regions, the review notice and badge, the avatar, the ID photo,
 * and the edit, switch and logout buttons. Each test stores a signed-in user, sets the profile
 * answer and then opens the screen, in that order, because the view starts from the stored user
 * and is updated by the read. A fake navigation module collects the page lifecycle callbacks,
 * which the helpers call by hand, and records each navigation as a string. The session, the store
 * and the confirm dialog state are the real modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';

/**
 * Starts as an empty object and is handed to the fake navigation module; load, show and current
 * are available on it once that module has been set up.
 */
const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
// The factory is hoisted above the static imports, so the fake is imported dynamically inside it.
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/profile/index'),
);
const api = vi.hoisted(() => ({
  fetchProfileDetail: vi.fn(),
  fetchBankList: vi.fn(),
  addProfile: vi.fn(),
  updateProfile: vi.fn(),
  switchCurrentIdentity: vi.fn(),
}));
// The whole module is replaced here, whereas the auth module below keeps its real exports and only
// has logout swapped.
vi.mock('@/api/profile', () => api);
const regionApi = vi.hoisted(() => ({ fetchRegionTree: vi.fn() }));
vi.mock('@/api/region', () => regionApi);
const ossApi = vi.hoisted(() => ({ fetchOssSignatureUrl: vi.fn(), fetchOssConf: vi.fn() }));
vi.mock('@/api/oss', () => ossApi);
const preview = vi.hoisted(() => ({ openFilePreview: vi.fn() }));
vi.mock('@/utils/files/file-preview', () => preview);
const authApi = vi.hoisted(() => ({ logout: vi.fn() }));
vi.mock('@/api/auth', async (importActual) => ({ ...(await importActual<object>()), ...authApi }));

import ProfileScreen from './index.vue';
import { answerConfirmDialog, confirmDialogState } from '@/utils/shell/confirm-dialog';
import { clearRegionCache } from '@/utils/reference/region';
import { getUser, setUser } from '@/utils/session/session';
import { getItem, loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import type { UserRecord } from '@/utils/session/user-record';

/**
 * An auditStatus of 0 shows as Verified in these tests; the cases for a failed review override it
 * with 2 and a reason.
 */
const bdIdentity = { identityType: 'bd_partner', profileCompleted: '1', status: '0', auditStatus: 0, auditReason: '' };

/**
 * The baseline answer for a BD partner. Tests vary it by spreading it into a new object, so it
 * stays unchanged from one test to the next.
 */
const bdAnswer: UserRecord = {
  userName: 'Ayu Lestari',
  email: 'ayu@example.test',
  phoneCountryCode: '+62',
  phoneNumber: '81234567890',
  serviceRegions: [{ provinceId: '31', provinceName: 'DKI Jakarta', cityId: '3171', cityName: 'Jakarta Selatan' }],
  taxId: '012345678901234',
  bankName: 'Bank Central Asia',
  bankAccountNo: '1234567890',
  bankAccountHolder: 'Ayu L',
  homeAddress: 'Jl. Melati 5',
  currentIdentity: 'bd_partner',
  identities: [bdIdentity],
};

/**
 * Mounting registers the page callbacks; they are then called in lifecycle order, load before
 * show. The flush lets mocked reads settle, but a read the test keeps pending is still open when
 * this returns.
 */
async function openScreen() {
  const wrapper = mount(ProfileScreen, { global: { stubs: { MainTabBar: true, NetworkRetryHost: true } } });
  for (const fn of nav.load) fn({});
  for (const fn of nav.show) fn();
  await flushPromises();
  return wrapper;
}

/**
 * Simulates returning to the tab: only the show callbacks run, which is what makes the screen read
 * the profile again.
 */
async function showAgain() {
  for (const fn of nav.show) fn();
  await flushPromises();
}

/**
 * Has to run before openScreen, since the screen takes its first view from the stored user.
 */
function signIn(user: UserRecord, method: 'sms' | 'google' = 'sms'): void {
  setItem(STORE_KEYS.accessToken, 'token');
  setItem(STORE_KEYS.loginMethod, method);
  setUser(user);
}

beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  // Drops regions cached by an earlier test, so each one reads the tree from the mock set below.
  clearRegionCache();
  nav.current.open('/pages/profile/index');
  // Empties the arrays in place; callbacks left from an earlier mount would otherwise be called
  // again by openScreen.
  nav.load.length = 0;
  nav.show.length = 0;
  for (const fn of [
    ...Object.values(api),
    ...Object.values(ossApi),
    preview.openFilePreview,
    regionApi.fetchRegionTree,
    authApi.logout,
  ])
    fn.mockReset();
  // Signing answers without URLs: private photos then have nothing that can be shown.
  ossApi.fetchOssSignatureUrl.mockResolvedValue([]);
  // The English names differ from the ones stored in the profile, so a test can tell which source
  // the region text came from.
  regionApi.fetchRegionTree.mockResolvedValue([
    {
      id: '31',
      name: 'DKI Jakarta',
      provinceEn: 'Jakarta Capital',
      children: [{ id: '3171', name: 'Jaksel', cityEn: 'South Jakarta' }],
    },
  ]);
  authApi.logout.mockResolvedValue(null);
});

describe('profile tab for a BD partner', () => {
  it('masks the numbers, reveals them one by one and names regions from the tree', async () => {
    // The stored name differs from the one in the answer, so seeing Ayu Lestari proves that the
    // read replaced it.
    signIn({ ...bdAnswer, userName: 'Stored' });
    api.fetchProfileDetail.mockResolvedValue(bdAnswer);
    const wrapper = await openScreen();

    expect(wrapper.find('[data-test="name"]').text()).toBe('Ayu Lestari');
    // Of 81234567890 the first three and the last four digits stay, with six asterisks between;
    // the country code is not masked.
    expect(wrapper.find('[data-test="phone"]').text()).toBe('+62 812******7890');
    // The tax number and the bank account show only their last four digits. The six asterisks do
    // not reflect the length: the tax number has 15 digits, the account 10.
    expect(wrapper.find('[data-test="tax"]').text()).toBe('******1234');
    expect(wrapper.find('[data-test="bank-account"]').text()).toBe('******7890');
    expect(wrapper.find('[data-test="regions"]').text()).toContain('Jakarta Capital · South Jakarta');
    // The answer does contain an email, yet no row appears for this phone sign-in.
    expect(wrapper.find('[data-test="email"]').exists()).toBe(false);

    await wrapper.find('[data-test="phone-eye"]').trigger('click');
    expect(wrapper.find('[data-test="phone"]').text()).toBe('+62 81234567890');
    expect(wrapper.find('[data-test="phone-eye"] i').classes()).toContain('kvticon-eye_open');
    // Each number has its own switch, so revealing the phone leaves the tax number masked.
    expect(wrapper.find('[data-test="tax"]').text()).toBe('******1234');
    await wrapper.find('[data-test="bank-eye"]').trigger('click');
    expect(wrapper.find('[data-test="bank-account"]').text()).toBe('1234567890');
  });

  it('hides a revealed number again when a refresh brings a new one', async () => {
    signIn(bdAnswer);
    api.fetchProfileDetail.mockResolvedValue(bdAnswer);
    const wrapper = await openScreen();
    await wrapper.find('[data-test="bank-eye"]').trigger('click');
    await wrapper.find('[data-test="phone-eye"]').trigger('click');

    // Only the account number changes, which shows that masking is restored per value and not for
    // the whole screen.
    api.fetchProfileDetail.mockResolvedValue({ ...bdAnswer, bankAccountNo: '5550001111' });
    await showAgain();
    expect(wrapper.find('[data-test="bank-account"]').text()).toBe('******1111');
    // The phone did not change, so it stays revealed.
    expect(wrapper.find('[data-test="phone"]').text()).toBe('+62 81234567890');
  });

  it('shows the badge only after a read and the notice from the stored identities at once', async () => {
    signIn({ ...bdAnswer, identities: [{ ...bdIdentity, auditStatus: 2, auditReason: 'Blurry ID photo' }] });
    // Holding the read open separates what comes from the stored user from what needs the
    // backend's answer.
    let answer!: (value: unknown) => void;
    api.fetchProfileDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = await openScreen();
    expect(wrapper.text()).toContain('Blurry ID photo');
    // The stored identities are enough for the notice, but the badge waits for the read to finish.
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(false);

    answer({ ...bdAnswer, identities: [{ ...bdIdentity, auditStatus: 2, auditReason: 'Blurry ID photo' }] });
    await flushPromises();
    expect(wrapper.find('[data-test="badge"]').text()).toBe('Review Failed');
    expect(wrapper.find('[data-test="badge"]').classes()).toContain('is-rejected');
  });

  it('leaves the last view when a read fails', async () => {
    signIn(bdAnswer);
    // The first read fills the view and the second fails; the phone and the badge must still show
    // the first result.
    api.fetchProfileDetail.mockResolvedValueOnce(bdAnswer).mockRejectedValueOnce(new Error('offline'));
    const wrapper = await openScreen();
    await showAgain();
    expect(wrapper.find('[data-test="phone"]').text()).toBe('+62 812******7890');
    expect(wrapper.find('[data-test="badge"]').text()).toBe('Verified');
  });

  it('shows the person glyph for a profile avatar that cannot be shown, even with an account picture', async () => {
    signIn({ ...bdAnswer, avatar: { url: 'https://example.test/g.jpg' } });
    // The avatar is private and the signing mock returns an empty list, so there is no address to
    // display. The account picture stored above must not step in for it.
    api.fetchProfileDetail.mockResolvedValue({
      ...bdAnswer,
      avatar: { url: 'https://bucket.oss-ap-southeast-5.aliyuncs.com/a.jpg', objectAcl: 'private' },
    });
    api.fetchBankList.mockResolvedValue([]);
    const wrapper = await openScreen();
    expect(wrapper.find('.profile-header__avatar img').exists()).toBe(false);
    expect(wrapper.find('.profile-header__avatar i').classes()).toContain('kvticon-pers');
  });
});

describe('profile tab identity photo', () => {
  it('opens the stored photo in the preview under its identity-photo name', async () => {
    // Neither file name has an extension and the second is empty, so the preview is expected to
    // use ktp-photo.jpg. The object is public-read, and its stored URL reaches the preview
    // unchanged.
    const photo = {
      id: '8',
      bucketName: 'b',
      fileDir: 'user',
      fileName: '1700000000_abcdefgh_scan',
      originalFileName: '',
      url: 'https://b.example.test/user/scan',
      objectAcl: 'public-read',
      fileMd5: null,
    };
    signIn(bdAnswer);
    api.fetchProfileDetail.mockResolvedValue({ ...bdAnswer, nationalIdPhoto: photo });
    const wrapper = await openScreen();
    await wrapper.find('.profile-row__photo').trigger('click');
    await flushPromises();
    expect(preview.openFilePreview).toHaveBeenCalledWith('https://b.example.test/user/scan', {
      fileName: 'ktp-photo.jpg',
      urls: ['https://b.example.test/user/scan'],
    });
  });

  it('shows a dash without a photo', async () => {
    signIn(bdAnswer);
    api.fetchProfileDetail.mockResolvedValue(bdAnswer);
    const wrapper = await openScreen();
    expect(wrapper.find('.profile-row__photo').exists()).toBe(false);
    // The baseline answer has no nationalIdPhoto, so the card shows a dash in place of the
    // thumbnail.
    expect(wrapper.find('[data-test="identity-card"]').text()).toContain('-');
  });
});

describe('profile tab avatar', () => {
  it('shows the account picture without a profile avatar, and the glyph once it fails to load', async () => {
    signIn({ ...bdAnswer, avatar: { url: 'https://pics.example.test/me.jpg' } });
    // An explicit null means that no profile avatar is set; unlike an avatar that cannot be shown,
    // this lets the account picture appear.
    api.fetchProfileDetail.mockResolvedValue({ ...bdAnswer, avatar: null });
    const wrapper = await openScreen();
    const img = wrapper.find('.profile-header__avatar img');
    expect(img.attributes('src')).toBe('https://pics.example.test/me.jpg');
    // Fires the load error by hand, so the switch to the glyph does not depend on a real image
    // request.
    await img.trigger('error');
    expect(wrapper.find('.profile-header__avatar img').exists()).toBe(false);
    expect(wrapper.find('.profile-header__avatar i').classes()).toContain('kvticon-pers');
  });
});

describe('profile tab for a sales partner', () => {
  it('shows no region, identity or financial card, yet the notice and the badge', async () => {
    const identities = [
      { identityType: 'sales_partner', profileCompleted: '1', auditStatus: 2, auditReason: 'Wrong phone' },
    ];
    signIn({ currentIdentity: 'sales_partner', identities, email: 'g@example.test' }, 'google');
    // The answer still carries regions, tax and bank data, so the absent cards follow from the
    // sales role and not from empty values.
    api.fetchProfileDetail.mockResolvedValue({ ...bdAnswer, currentIdentity: 'sales_partner', identities });
    const wrapper = await openScreen();
    expect(wrapper.find('[data-test="regions"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="identity-card"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="financial-card"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('Sales Partner');
    expect(wrapper.text()).toContain('Wrong phone');
    expect(wrapper.find('[data-test="badge"]').text()).toBe('Review Failed');
    expect(wrapper.find('[data-test="email"]').text()).toBe('g@example.test');
  });
});

describe('profile tab actions', () => {
  it('signs out only after the confirm dialog is confirmed', async () => {
    signIn(bdAnswer);
    api.fetchProfileDetail.mockResolvedValue(bdAnswer);
    const wrapper = await openScreen();

    await wrapper.find('.profile-logout').trigger('click');
    // No dialog component is mounted here: the test reads the shared dialog state and answers
    // through answerConfirmDialog.
    expect(confirmDialogState.visible).toBe(true);
    expect(confirmDialogState.options).toMatchObject({
      title: 'Logout',
      content: 'Are you sure you want to log out?',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      confirmTone: 'danger',
    });
    answerConfirmDialog(false);
    await flushPromises();
    // After declining, the user is still signed in and no navigation has been recorded.
    expect(getUser()).not.toBeNull();
    expect(nav.current.calls).toEqual([]);

    // Asking a second time also shows that a declined dialog can be opened again.
    await wrapper.find('.profile-logout').trigger('click');
    answerConfirmDialog(true);
    await flushPromises();
    // The count of 1 covers both rounds, so the declined one did not call the backend.
    expect(authApi.logout).toHaveBeenCalledTimes(1);
    expect(getUser()).toBeNull();
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('');
    // Comparing the full list proves that the relaunch to the login page is the only navigation.
    expect(nav.current.calls).toEqual(['reLaunch /pages/login/index']);
  });

  it('opens the completion screen for Edit and the role choice for Switch', async () => {
    signIn(bdAnswer);
    api.fetchProfileDetail.mockResolvedValue(bdAnswer);
    const wrapper = await openScreen();
    await wrapper.find('.profile-header__edit').trigger('click');
    await wrapper.find('.role-switch-button').trigger('click');
    // Checks the order as well as the targets; opening the screen adds no entry of its own.
    expect(nav.current.calls).toEqual([
      'navigateTo /pages/profile-form/complete',
      'navigateTo /pages/profile-form/switch-role',
    ]);
  });
});
