/*
 * Checks that the app frame loads its dialogs on demand. Mock factories note a component's name in
 * a shared set when its module is first imported, then hand back the real module. Each test mounts
 * the app, sees that its dialog is not loaded, asks for it, waits for it to appear and answers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Which of the update components' modules were imported at all.
const imported = vi.hoisted(() => new Set<string>());
// A factory runs once and its module is then cached, so clearing the set does not make a second
// import register again.
vi.mock('@/components/app-update-dialog.vue', async (importActual) => {
  imported.add('dialog');
  return importActual();
});
vi.mock('@/components/app-confirm-dialog.vue', async (importActual) => {
  imported.add('confirm');
  return importActual();
});
vi.mock('@/components/app-update-download-progress.vue', async (importActual) => {
  imported.add('progress');
  return importActual();
});

import App from './App.vue';
import { resetReleaseCheckState, showUpdateDialog, UPDATE_DIALOG_DELAY_MS } from './utils/version-check/app';
import { resetUpdateUi } from './utils/version-check/update-ui';
import { answerConfirmDialog, openConfirmDialog } from './utils/shell/confirm-dialog';

// The first test turns fake timers on; without the reset here the next one would inherit them.
afterEach(() => {
  answerConfirmDialog(false);
  imported.clear();
  resetReleaseCheckState();
  resetUpdateUi();
  vi.useRealTimers();
});

describe('the app frame', () => {
  it('loads the update dialog only once a check offers an update, and then shows the offer', async () => {
    vi.useFakeTimers();
    // Attached to the document because an element outside it cannot take the focus checked below.
    const wrapper = mount(App, {
      attachTo: document.body,
      global: { stubs: { ScreenStackHost: true, GlobalRequestLoading: true } },
    });
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect([...imported]).toEqual([]);

    // Not awaited yet: the promise is still open until the button click further down answers it.
    const answer = showUpdateDialog({ version: '1.0.2', ready: false, forceUpdate: false });
    await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS);
    // The components' modules load as they would over the network: in their own time.
    await vi.waitFor(() => expect(wrapper.find('[role="alertdialog"]').exists()).toBe(true), { timeout: 10_000 });
    // Sorted, since the import order is not fixed; the missing 'confirm' shows that an update
    // leaves that dialog unloaded.
    expect([...imported].sort()).toEqual(['dialog', 'progress']);
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('1.0.2');
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('Update now'));
    await wrapper.get('button').trigger('click');
    await expect(answer).resolves.toBe('confirmed');
    wrapper.unmount();
  });

  it('loads the confirmation dialog with the first confirmation asked for, and shows its question', async () => {
    const wrapper = mount(App, {
      attachTo: document.body,
      global: { stubs: { ScreenStackHost: true, GlobalRequestLoading: true } },
    });
    await flushPromises();
    expect(imported.has('confirm')).toBe(false);
    const answer = openConfirmDialog({ title: 'Sign out?', content: 'Two saves are still on this phone.' });
    // Searches the whole body, so the text is found even if rendered outside the wrapper.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Two saves are still on this phone.'), {
      timeout: 10_000,
    });
    expect(imported.has('confirm')).toBe(true);
    answerConfirmDialog(true);
    await expect(answer).resolves.toBe(true);
    wrapper.unmount();
  });
});
