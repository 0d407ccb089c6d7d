/*
 * Mounts the role choice screen and checks preselection, entering with a role, retry after a
 * failure, the guard against double taps and signing out. Entry, navigation, logout and toast are
 * fakes, while the session and its store are the real modules running on an empty in-memory
 * backend. Each test signs in before mounting, since the screen takes its initial selection from
 * the stored user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const fakes = vi.hoisted(() => ({
  enterWithRole: vi.fn(),
  reLaunch: vi.fn(),
  toast: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('@/api/auth', () => ({ logout: fakes.logout }));

vi.mock('@/utils/session/identity-routing', () => ({
  enterWithRole: fakes.enterWithRole,
  roleChoiceBackFallback: () => '/pages/login/index',
}));
// Runs the onShow callback as soon as it is registered, because a bare mount has no page lifecycle
// to fire it.
vi.mock('@/utils/shell/navigation', () => ({ onShow: (fn: () => void) => fn(), reLaunch: fakes.reLaunch }));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));
// The stub keeps the right slot, so whatever the screen places there is still rendered and can be
// clicked.
vi.mock('@/components/screen-header.vue', () => ({ default: { template: '<header><slot name="right" /></header>' } }));

import SwitchRole from './switch-role.vue';
import AppConfirmDialog from '@/components/app-confirm-dialog.vue';
import { getAccessToken } from '@/utils/session/session';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import { setUser } from '@/utils/session/user-record';

beforeEach(async () => {
  // Replaces the store with one that loads nothing and persists nothing, so no token or user
  // carries over between tests.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  for (const fn of Object.values(fakes)) fn.mockReset();
});

/**
 * Takes unknown and casts, so tests can store a role as a number or null as well as a role code.
 */
function signIn(currentIdentity: unknown): void {
  setItem(STORE_KEYS.accessToken, 'tok');
  setUser({ currentIdentity: currentIdentity as string, identities: [] });
}

describe('role choice screen', () => {
  it('preselects the current role (stored as its number)', async () => {
    signIn(2);
    const wrapper = mount(SwitchRole);
    await flushPromises();
    const checked = wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'));
    // The stored number 2 selects the second radio; the first one is the bd_partner choice used
    // below.
    expect(checked).toEqual(['false', 'true']);
  });

  it('without a selection asks for one and does not enter', async () => {
    signIn(null);
    const wrapper = mount(SwitchRole);
    await flushPromises();
    await wrapper.get('.switch-role__enter').trigger('click');
    expect(fakes.toast).toHaveBeenCalledWith('Please select an identity first');
    expect(fakes.enterWithRole).not.toHaveBeenCalled();
  });

  // The first row carries its own message; the second has an empty one and must show the general
  // text.
  it.each([
    [new Error('This identity has been disabled'), 'This identity has been disabled'],
    [new Error(''), 'Failed to enter. Please try again.'],
  ])('a failed entry toasts %s and can be tried again', async (failure, text) => {
    signIn(null);
    // Fails once and then succeeds. The second click reaches enterWithRole only if the screen has
    // left its entering state after the failure.
    fakes.enterWithRole.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    const wrapper = mount(SwitchRole);
    await flushPromises();
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    await wrapper.get('.switch-role__enter').trigger('click');
    await flushPromises();
    expect(fakes.enterWithRole).toHaveBeenCalledWith('bd_partner');
    expect(fakes.toast).toHaveBeenCalledWith(text);
    await wrapper.get('.switch-role__enter').trigger('click');
    await flushPromises();
    expect(fakes.enterWithRole).toHaveBeenCalledTimes(2);
  });

  it('a second tap while entering does nothing', async () => {
    signIn('bd_partner');
    let finish: () => void = () => undefined;
    // Stays pending until finish() is called, so both taps fall within the same entry.
    fakes.enterWithRole.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const wrapper = mount(SwitchRole);
    await flushPromises();
    await wrapper.get('.switch-role__enter').trigger('click');
    await wrapper.get('.switch-role__enter').trigger('click');
    expect(fakes.enterWithRole).toHaveBeenCalledTimes(1);
    // Settles the entry so that no pending work outlives the test.
    finish();
    await flushPromises();
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('Sign out asks first and, %s, ends the sign-in or stays', async (_case, confirm) => {
    signIn(null);
    fakes.logout.mockResolvedValue(undefined);
    // The confirm dialog is a separate component, so it is mounted beside the screen. Both are
    // attached to the body because the test looks up the dialog and its buttons through
    // document.body.
    const dialog = mount(AppConfirmDialog, { attachTo: document.body });
    const wrapper = mount(SwitchRole, { attachTo: document.body });
    await flushPromises();
    await wrapper.get('button.switch-role__sign-out').trigger('click');
    await flushPromises();
    const shown = document.body.querySelector('[role="dialog"], [role="alertdialog"]');
    expect(shown?.textContent).toContain('Sign out now? You can sign in again with another phone number or account.');
    // Picks the button by its trimmed label, as the screen's own buttons are found by the same
    // query.
    const answer = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === (confirm ? 'Confirm' : 'Cancel'),
    );
    answer?.click();
    await flushPromises();
    if (confirm) {
      expect(fakes.logout).toHaveBeenCalledTimes(1);
      // The token written by signIn is gone after confirming, whereas cancelling leaves it at
      // 'tok'.
      expect(getAccessToken()).toBe('');
      expect(fakes.reLaunch).toHaveBeenCalledWith('/pages/login/index');
    } else {
      expect(fakes.logout).not.toHaveBeenCalled();
      expect(getAccessToken()).toBe('tok');
      expect(fakes.reLaunch).not.toHaveBeenCalled();
    }
    // Both were attached to the body; a dialog left there could be found by the next case's
    // lookup.
    wrapper.unmount();
    dialog.unmount();
  });
});
