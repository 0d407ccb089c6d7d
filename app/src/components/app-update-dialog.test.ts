/*
 * Checks the update dialog as a user meets it: an offer is made through the shared function, the
 * dialog appears after a delay, and a button settles the answer. Fake timers let the delay pass at
 * once, and the teardown resets the release check's shared state so that no offer carries over.
 * The tests also cover what assistive technology reads, where the focus lands and how scrolling is
 * held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppUpdateDialog from './app-update-dialog.vue';
import { resetReleaseCheckState, showUpdateDialog, UPDATE_DIALOG_DELAY_MS } from '@/utils/version-check/app';

let wrapper: VueWrapper;

/** Shows the dialog and lets its half-second delay pass; the answer stays pending. */
async function show(offer: Parameters<typeof showUpdateDialog>[0]): Promise<{ answer: Promise<string> }> {
  const answer = showUpdateDialog(offer);
  await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS);
  await flushPromises();
  // Wrapped in an object because an async function would adopt a bare promise, and awaiting show()
  // would then hang until a button is pressed.
  return { answer };
}

function buttons() {
  return wrapper.findAll('button');
}

beforeEach(() => {
  // Has to come before an offer is made, so that its delay runs on the fake clock.
  vi.useFakeTimers();
  wrapper = mount(AppUpdateDialog, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  resetReleaseCheckState();
  vi.useRealTimers();
});

describe('app-update-dialog', () => {
  it('names itself and shows version, notes and confirm, dismiss, close in that order', async () => {
    // The spaces around the version show that it is trimmed before it is displayed.
    await show({ version: ' 1.0.2 ', notes: 'Faster lists', ready: false, forceUpdate: false });
    const panel = wrapper.get('[role="alertdialog"]');
    expect(panel.attributes('aria-modal')).toBe('true');
    // Follows the id from the panel to the element it points to, so a broken reference fails as
    // well as a wrong text.
    expect(wrapper.get(`#${panel.attributes('aria-labelledby')}`).text()).toBe('Update available');
    expect(wrapper.get('.app-update-dialog__version').text()).toBe('Latest version 1.0.2');
    expect(wrapper.get(`#${panel.attributes('aria-describedby')}`).text()).toBe('Faster lists');
    expect(buttons().map((b) => b.text())).toEqual(['Update now', 'Ignore this update', 'Close']);
    // Focus works only on elements in the document, which is why the component is mounted on the
    // body.
    expect(document.activeElement?.textContent?.trim()).toBe('Update now');
  });

  it.each([
    [0, 'confirmed'],
    [1, 'dismissed'],
    [2, 'closed'],
  ] as const)('button %i hides the dialog and answers %s', async (index, expected) => {
    const { answer } = await show({ version: '1.0.2', ready: true, forceUpdate: false });
    expect(buttons()[0].text()).toBe('Install');
    await buttons()[index].trigger('click');
    await expect(answer).resolves.toBe(expected);
    await flushPromises();
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
  });

  // With no dismiss or close button and a mask that ignores taps, confirming is the only way out
  // offered here, and the answer stays pending until then.
  it('offers a forced update with the confirm button alone and ignores taps beside the panel', async () => {
    const { answer } = await show({ version: '1.0.2', ready: false, forceUpdate: true });
    expect(buttons().map((b) => b.text())).toEqual(['Update now']);
    await wrapper.get('[data-testid="app-update-dialog-mask"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(true);
    await buttons()[0].trigger('click');
    await expect(answer).resolves.toBe('confirmed');
  });

  it('swallows scrolling behind the panel but lets long notes scroll', async () => {
    await show({ version: '1.0.2', notes: 'Long notes', ready: false, forceUpdate: false });
    // The event must be cancelable, since otherwise preventDefault has no effect and
    // defaultPrevented would stay false whatever the handler did.
    const behind = new Event('touchmove', { cancelable: true, bubbles: true });
    wrapper.get('[data-testid="app-update-dialog-mask"]').element.dispatchEvent(behind);
    expect(behind.defaultPrevented).toBe(true);
    const inNotes = new Event('touchmove', { cancelable: true, bubbles: true });
    wrapper.get('.app-update-dialog__description').element.dispatchEvent(inNotes);
    expect(inNotes.defaultPrevented).toBe(false);
  });
});
