/*
 * Mounts the profile completion screen with the profile API, toasts and navigation faked, and
 * checks loading, validation, saving and leaving. A test signs a user in, prepares the API answers
 * and opens the screen, whose load and show callbacks are run by hand. The completed flag of the
 * user's identity steers much of it: in these tests a role flagged '1' is updated, while one
 * flagged '0' or not listed is added. Leaving comes 600 ms after a save, so tests of that step run
 * on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';

/**
 * Starts empty and is handed to fakeNavigationModule below, so the tests and the mocked module
 * share one object.
 */
const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
// The fake is imported inside the factory because the mock is hoisted above the file's own
// imports.
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/profile-form/complete'),
);
/**
 * The same object serves as the whole mocked module, which lets the setup reset every API function
 * by walking its values.
 */
const api = vi.hoisted(() => ({
  fetchProfileDetail: vi.fn(),
  fetchBankList: vi.fn(),
  addProfile: vi.fn(),
  updateProfile: vi.fn(),
  switchCurrentIdentity: vi.fn(),
}));
vi.mock('@/api/profile', () => api);
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/utils/shell/toast', () => ({ toast }));

import Complete from './complete.vue';
import { clearBankCache } from '@/utils/profile/profile';
import { setUser } from '@/utils/session/session';
import { getItem, loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import type { UserRecord } from '@/utils/session/user-record';

// The region field is a widget of its own; here it only needs to hand a list over.
const RegionFieldStub = defineComponent({
  props: { modelValue: { type: Array, default: () => [] } },
  emits: ['update:modelValue'],
  // `data-count` exposes how many regions the screen passed down, and a click hands back one entry
  // with a province but no city.
  setup(props, { emit }) {
    return () =>
      h('button', {
        class: 'region-stub',
        'data-count': String(props.modelValue.length),
        onClick: () =>
          emit('update:modelValue', [{ provinceId: '31', provinceName: 'DKI Jakarta', cityId: '', cityName: '' }]),
      });
  },
});

/**
 * A region as the loaded profile carries it; tests include it where the region rule must already
 * be met.
 */
const jakarta = {
  provinceId: '31',
  provinceName: 'DKI Jakarta',
  cityId: '3171',
  cityName: 'Jakarta Selatan',
  customRegionText: '',
};

/**
 * Mounting registers the screen's callbacks; they are then run in the order load, show, and the
 * pending promises settle before the wrapper is returned. A test that holds the profile answer
 * back gets the screen while it is still loading. The query carries the role, if the test gives
 * one.
 */
async function openScreen(query: Record<string, string> = {}) {
  const wrapper = mount(Complete, {
    global: {
      stubs: {
        RegionCascadePicker: RegionFieldStub,
        FileListDisplay: true,
        AppPicker: true,
        AppImageSourceSheet: true,
        NetworkRetryHost: true,
      },
    },
  });
  // Runs whatever is in the list, so the setup has to empty it before each test or callbacks of an
  // earlier screen would run too.
  for (const fn of nav.load) fn(query);
  for (const fn of nav.show) fn();
  await flushPromises();
  return wrapper;
}

// A screen left behind would still leave after its save, in the middle of the next test.
enableAutoUnmount(afterEach);

/**
 * Needs the store loaded by the setup. The login method matters for the email row, which the tests
 * expect after a Google sign-in and not for the sales partner signed in by SMS.
 */
function signIn(user: UserRecord, method: 'sms' | 'google' = 'sms'): void {
  setItem(STORE_KEYS.accessToken, 'token');
  setItem(STORE_KEYS.loginMethod, method);
  setUser(user);
}

beforeEach(async () => {
  // The backing store reads as empty and ignores writes, so nothing a test stores outlives the
  // run.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  clearBankCache();
  // The profile screen lies beneath this one, so leaving can be a plain step back. The Back test
  // at the end opens its own stack instead.
  nav.current.open('/pages/profile/index', '/pages/profile-form/complete');
  // Emptied in place, so code already holding these arrays keeps seeing the same ones.
  nav.load.length = 0;
  nav.show.length = 0;
  nav.unload.length = 0;
  // Removes answers as well as calls, so each test prepares its own; only the bank list gets a
  // shared answer, set right after.
  for (const fn of [...Object.values(api), toast]) fn.mockReset();
  api.fetchBankList.mockResolvedValue([{ id: 1, code: 'BCA', name: 'Bank Central Asia' }]);
});

describe('profile completion for a sales partner', () => {
  it('asks only for name and phone and saves those with the role', async () => {
    // Signed in as a BD partner but opened with the sales partner role: the role in the query
    // wins. That role has no identity entry yet, so the save adds a profile although the BD one is
    // complete.
    signIn({ currentIdentity: 'bd_partner', identities: [{ identityType: 'bd_partner', profileCompleted: '1' }] });
    // The regions and tax ID are here to show that they are left out of what a sales partner
    // sends.
    api.fetchProfileDetail.mockResolvedValue({
      userName: '',
      phoneNumber: '',
      serviceRegions: [jakarta],
      taxId: 'x',
      currentIdentity: 'bd_partner',
    });
    api.addProfile.mockResolvedValue({
      currentIdentity: 'sales_partner',
      identities: [{ identityType: 'sales_partner', profileCompleted: '1' }],
    });
    const wrapper = await openScreen({ role: 'sales_partner' });

    expect(wrapper.text()).not.toContain('Service Regions');
    expect(wrapper.text()).not.toContain('Identity & Financial Details');
    expect(wrapper.text()).not.toContain('Email');
    // The spaces around the name are trimmed before sending, so '  Sari ' goes out as 'Sari'.
    await wrapper.find('input[name="userName"]').setValue('  Sari ');
    await wrapper.find('input[name="phoneNumber"]').setValue('8129999');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();

    // Compares the whole object, so a leftover taxId or serviceRegions value would fail it. The
    // country code and `sex` were neither typed nor loaded; the screen supplies them.
    expect(api.addProfile).toHaveBeenCalledWith({
      userName: 'Sari',
      phoneNumber: '8129999',
      phoneCountryCode: '+62',
      sex: '2',
      identityType: 'sales_partner',
    });
    expect(toast).toHaveBeenCalledWith({ title: 'Profile saved', icon: 'success' });
    // The saved role becomes the current one, in place of the BD role the user signed in with.
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');
  });
});

describe('profile completion while the profile is still loading', () => {
  it('keeps what the partner typed before the profile arrived, and fills the rest from it', async () => {
    signIn({ currentIdentity: 'bd_partner', identities: [{ identityType: 'bd_partner', profileCompleted: '0' }] });
    let answer: (detail: unknown) => void = () => undefined;
    // The promise's executor runs at once, so `answer` already holds its resolve function here.
    // The load stays open until the test calls it.
    api.fetchProfileDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = await openScreen({ role: 'bd_partner' });
    await wrapper.find('input[name="userName"]').setValue('Wulan Sari');

    // The loaded name is empty and must not wipe the typed one; the phone and region were
    // untouched and are taken from here.
    answer({ userName: '', phoneNumber: '81270000503', serviceRegions: [jakarta], currentIdentity: 'bd_partner' });
    await flushPromises();
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('Wulan Sari');
    expect((wrapper.find('input[name="phoneNumber"]').element as HTMLInputElement).value).toBe('81270000503');
    expect(wrapper.find('.region-stub').attributes('data-count')).toBe('1');
  });
});

describe('profile completion: what the partner typed during the load is not saved for them', () => {
  it.each([
    ['a sales partner starts the name', 'sales_partner', 'userName', 'Sari'],
    ['a BD partner corrects the phone', 'bd_partner', 'phoneNumber', '81299990000'],
  ])(
    '%s: the loaded profile would auto-save, yet nothing is sent and the screen stays',
    async (_name, role, field, typed) => {
      // Switched before the screen opens, so a delay it starts runs on the fake clock.
      vi.useFakeTimers();
      try {
        // Flag '0' together with the complete basics answered below is what triggers the automatic
        // save in the BD test, so here only the typing holds it back.
        const identities = [{ identityType: role, profileCompleted: '0' }];
        signIn({ currentIdentity: role, identities });
        let answer: (detail: unknown) => void = () => undefined;
        api.fetchProfileDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
        api.addProfile.mockResolvedValue({ currentIdentity: role, identities });
        const wrapper = await openScreen({ role });
        await wrapper.find(`input[name="${field}"]`).setValue(typed);

        answer({
          userName: 'Ayu',
          phoneNumber: '81234567',
          serviceRegions: [jakarta],
          currentIdentity: role,
          identities,
        });
        // Longer than the 600 ms before leaving, so both an unwanted save and the exit after it
        // would have shown by now.
        await vi.advanceTimersByTimeAsync(1000);
        expect(api.addProfile).not.toHaveBeenCalled();
        expect(nav.current.calls).toEqual([]);
        expect((wrapper.find(`input[name="${field}"]`).element as HTMLInputElement).value).toBe(typed);

        // The partner's own Save sends what they typed.
        await wrapper.find('[data-test="save"]').trigger('click');
        // Moves the clock by nothing but lets the pending promises run, so the save's request has
        // been made.
        await vi.advanceTimersByTimeAsync(0);
        expect(api.addProfile).toHaveBeenCalledTimes(1);
        // Only the typed field is compared: it must hold the partner's entry and not the loaded
        // 'Ayu' or '81234567'.
        expect(api.addProfile.mock.calls[0][0]).toMatchObject({ [field]: typed });
      } finally {
        // In a finally block because nothing else in these suites restores the real timers; a
        // failed assertion would otherwise stop the clock for the tests after it.
        vi.useRealTimers();
      }
    },
  );
});

describe('profile completion for a BD partner', () => {
  it('saves a BD profile automatically once when the basics already stand, then opens the type screen', async () => {
    vi.useFakeTimers();
    try {
      // Flag '0' means the profile is not complete yet, so the save goes through addProfile and
      // not updateProfile.
      signIn({ currentIdentity: 'bd_partner', identities: [{ identityType: 'bd_partner', profileCompleted: '0' }] });
      api.fetchProfileDetail.mockResolvedValue({
        userName: 'Ayu',
        phoneNumber: '81234567',
        serviceRegions: [jakarta],
        currentIdentity: 'bd_partner',
        identities: [{ identityType: 'bd_partner', profileCompleted: '0' }],
      });
      api.addProfile.mockResolvedValue({
        currentIdentity: 'bd_partner',
        identities: [{ identityType: 'bd_partner', profileCompleted: '1' }],
      });

      // Opened without a role, so the identity the user signed in with is the one saved.
      await openScreen();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.addProfile).toHaveBeenCalledTimes(1);
      expect(api.addProfile.mock.calls[0][0]).toMatchObject({
        userName: 'Ayu',
        identityType: 'bd_partner',
        serviceRegions: [jakarta],
      });
      expect(api.updateProfile).not.toHaveBeenCalled();

      // Showing the screen again does not save a second time.
      for (const fn of nav.show) fn();
      // Stops one millisecond short: nothing may have moved at 599 ms, and the next single step
      // reaches the 600 ms at which the screen leaves.
      await vi.advanceTimersByTimeAsync(599);
      expect(nav.current.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.current.calls).toEqual(['reLaunch /pages/property/select-type']);
      expect(api.addProfile).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('updates a completed profile and goes back', async () => {
    vi.useFakeTimers();
    try {
      const identities = [{ identityType: 'bd_partner', profileCompleted: '1' }];
      // A Google sign-in, so that the email row is shown although the loaded email is empty.
      signIn({ currentIdentity: 'bd_partner', identities }, 'google');
      // The basics are as complete as in the automatic save above, but flag '1' keeps the screen
      // from saving by itself.
      api.fetchProfileDetail.mockResolvedValue({
        userName: 'Ayu',
        email: '',
        phoneNumber: '81234567',
        phoneVerified: 1,
        serviceRegions: [jakarta],
        bankName: 'Bank Central Asia',
        currentIdentity: 'bd_partner',
        identities,
      });
      api.updateProfile.mockResolvedValue({ currentIdentity: 'bd_partner', identities });
      const wrapper = await openScreen();
      expect(api.addProfile).not.toHaveBeenCalled();

      // Signed in with Google: the (empty) email row shows and is sent; a verified phone is locked yet sent.
      expect(wrapper.find('input[name="email"]').exists()).toBe(true);
      const phone = wrapper.find('input[name="phoneNumber"]');
      // A boolean attribute that is present reads as an empty string and an absent one as
      // undefined, so being defined is what shows the lock.
      expect(phone.attributes('disabled')).toBeDefined();
      expect(wrapper.find('[data-test="country-code"] .van-icon').exists()).toBe(false);

      await wrapper.find('[data-test="save"]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(api.updateProfile).toHaveBeenCalledTimes(1);
      // Compares only the listed fields. The empty email must be sent as '' and not dropped, and
      // the locked phone goes out with a country code the loaded profile did not have.
      expect(api.updateProfile.mock.calls[0][0]).toMatchObject({
        email: '',
        phoneNumber: '81234567',
        phoneCountryCode: '+62',
      });
      // A second tap while the screen is about to leave sends nothing and does not go back twice.
      await vi.advanceTimersByTimeAsync(300);
      // Tapped 300 ms after the save, halfway through the 600 ms delay; the next 300 ms complete
      // it, and the single step back is due.
      await wrapper.find('[data-test="save"]').trigger('click');
      await vi.advanceTimersByTimeAsync(300);
      expect(nav.current.calls).toEqual(['navigateBack 1']);
      // A second exit started by the tap at 300 ms would come at 900 ms; this runs on to 1200 ms,
      // so it would be seen.
      await vi.advanceTimersByTimeAsync(600);
      expect(api.updateProfile).toHaveBeenCalledTimes(1);
      expect(nav.current.calls).toEqual(['navigateBack 1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a screen closed during the leave delay does not leave afterwards', async () => {
    vi.useFakeTimers();
    try {
      const identities = [{ identityType: 'bd_partner', profileCompleted: '1' }];
      signIn({ currentIdentity: 'bd_partner', identities });
      api.fetchProfileDetail.mockResolvedValue({
        userName: 'Ayu',
        phoneNumber: '81234567',
        serviceRegions: [jakarta],
        currentIdentity: 'bd_partner',
        identities,
      });
      api.updateProfile.mockResolvedValue({ currentIdentity: 'bd_partner', identities });
      const wrapper = await openScreen();
      await wrapper.find('[data-test="save"]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(api.updateProfile).toHaveBeenCalledTimes(1);
      // Closed after the save has been sent but before the delay ends, so the pending exit has to
      // be dropped with the screen.
      wrapper.unmount();
      // Well past the 600 ms, so an exit that survived the unmount would have been recorded.
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.current.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows every failing rule, toasts the first and sends nothing', async () => {
    signIn({ currentIdentity: 'bd_partner', identities: [] });
    // No name, phone or regions, so three rules fail together: the toast carries the first, while
    // the messages in the page show the others.
    api.fetchProfileDetail.mockResolvedValue({ userName: '', phoneNumber: '', currentIdentity: 'bd_partner' });
    const wrapper = await openScreen();

    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('Please enter your full name');
    expect(wrapper.text()).toContain('Please enter your phone number');
    expect(wrapper.text()).toContain('Please select at least one service region');
    expect(api.addProfile).not.toHaveBeenCalled();

    // After a save attempt, choosing a region clears its message at once.
    await wrapper.find('.region-stub').trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('Please select at least one service region');
  });

  it('checks name and phone as they change and when they are left', async () => {
    signIn({ currentIdentity: 'bd_partner', identities: [] });
    api.fetchProfileDetail.mockResolvedValue({
      userName: 'Ayu',
      phoneNumber: '',
      serviceRegions: [jakarta],
      currentIdentity: 'bd_partner',
    });
    const wrapper = await openScreen();
    const name = wrapper.find('input[name="userName"]');
    const phone = wrapper.find('input[name="phoneNumber"]');

    // Leaving the field empty is enough to show its message; no save has been tried yet.
    await phone.trigger('blur');
    expect(wrapper.text()).toContain('Please enter your phone number');
    await phone.setValue('8123');
    expect(wrapper.text()).not.toContain('Please enter your phone number');

    // Spaces alone count as an empty name, and the message appears on the change itself, without
    // leaving the field.
    await name.setValue('   ');
    expect(wrapper.text()).toContain('Please enter your full name');
    await name.setValue('Ayu');
    expect(wrapper.text()).not.toContain('Please enter your full name');
    expect(api.addProfile).not.toHaveBeenCalled();
  });

  it('keeps the entries after a refused save and shows the reason', async () => {
    signIn({ currentIdentity: 'bd_partner', identities: [] });
    api.fetchProfileDetail.mockResolvedValue({
      userName: 'Ayu',
      phoneNumber: '',
      serviceRegions: [jakarta],
      currentIdentity: 'bd_partner',
    });
    // The two refusals are used in order: the first has a message to show, the second is a bare
    // object without one and leads to the general text.
    api.addProfile.mockRejectedValueOnce(new Error('National ID must be 16 digits')).mockRejectedValueOnce({});
    const wrapper = await openScreen();
    await wrapper.find('input[name="phoneNumber"]').setValue('81234567');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('National ID must be 16 digits');
    expect((wrapper.find('input[name="phoneNumber"]').element as HTMLInputElement).value).toBe('81234567');
    // Works only if the refused save released the screen; a guard left set would swallow this tap
    // and the second toast would not come.
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('Save failed');
    expect(nav.current.calls).toEqual([]);
  });

  it('starts from the stored user record when the profile cannot be read', async () => {
    // The stored record fills in for the profile: nickName becomes the name, and the Google
    // sign-in brings up the row that shows the email.
    signIn(
      {
        nickName: 'Nick',
        email: 'n@example.test',
        currentIdentity: 'bd_partner',
        identities: [{ identityType: 'bd_partner', profileCompleted: '1' }],
      },
      'google',
    );
    api.fetchProfileDetail.mockRejectedValue(new Error('offline'));
    api.updateProfile.mockResolvedValue({});
    const wrapper = await openScreen();
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('Nick');
    expect((wrapper.find('input[name="email"]').element as HTMLInputElement).value).toBe('n@example.test');
    // The failed load is not reported; the partner simply starts from the stored values.
    expect(toast).not.toHaveBeenCalled();
    await wrapper.find('input[name="phoneNumber"]').setValue('8123');
    // The stored record gives no phone or region, so both are filled in before saving; a region
    // with only a province passes the rule.
    await wrapper.find('.region-stub').trigger('click');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    // The completed flag also comes from the stored record here, and '1' makes this an update.
    expect(api.updateProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['0', '/pages/profile-form/switch-role'],
    ['1', '/pages/profile/index'],
  ])('Back with a completed flag of %s and nothing beneath opens %s', async (flag, target) => {
    // Replaces the two-screen stack from the setup, so there is no screen to step back to.
    nav.current.open('/pages/profile-form/complete');
    signIn({ currentIdentity: 'bd_partner', identities: [{ identityType: 'bd_partner', profileCompleted: flag }] });
    // The empty name keeps the row with flag '0' from saving by itself before Back is tapped.
    api.fetchProfileDetail.mockResolvedValue({ userName: '', currentIdentity: 'bd_partner' });
    const wrapper = await openScreen();
    await wrapper.find('.screen-header__back').trigger('click');
    await flushPromises();
    // A recorded call is the method name, a space and the path. Matching from the space to the end
    // pins the path but leaves the method open.
    expect(nav.current.calls.at(-1)).toMatch(new RegExp(` ${target}$`));
    // Routes carry no leading slash, hence the slice. A single entry shows that the target took
    // this screen's place instead of opening on top of it.
    expect(nav.current.routes()).toEqual([target.slice(1)]);
  });
});
