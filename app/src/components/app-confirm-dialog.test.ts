/*
 * Drives the confirm dialog from both sides: the shared functions open and answer a question, and
 * the mounted component draws it and passes the taps back. The open question is held outside the
 * component, so a test can open one without touching the wrapper, and the teardown has to settle
 * it before the next mount. Each test follows the same path: open, let Vue render, act, then check
 * the promise and the markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppConfirmDialog from './app-confirm-dialog.vue';
import { answerConfirmDialog, openConfirmDialog } from '@/utils/shell/confirm-dialog';

let wrapper: VueWrapper;

/**
 * In document order: index 0 is the cancel button, index 1 the confirm button.
 */
function buttons() {
  return wrapper.findAll('.app-confirm-dialog__button');
}

function mask() {
  return wrapper.find('[data-testid="app-confirm-dialog-mask"]');
}

beforeEach(() => {
  // Test utils replace Vue's transition with a stub by default; turning that off mounts the real
  // one.
  wrapper = mount(AppConfirmDialog, { attachTo: document.body, global: { stubs: { transition: false } } });
});

afterEach(() => {
  // Several tests drop their promise and leave the question open; answering it here keeps it from
  // reaching the next test's dialog.
  answerConfirmDialog(false);
  wrapper.unmount();
});

async function open(options: Parameters<typeof openConfirmDialog>[0]) {
  const answer = openConfirmDialog(options);
  await flushPromises();
  // An async function adopts a promise it returns, so awaiting open() would wait for the user's
  // answer and not just for the rendering. That is why the tests start it without await and flush
  // on their own.
  return answer;
}

describe('app-confirm-dialog', () => {
  it('shows title, content and both buttons with their texts', async () => {
    void open({ title: 'Sign out', content: 'Are you sure?', confirmText: 'Sign out now', cancelText: 'Stay' });
    await flushPromises();
    expect(wrapper.find('.app-confirm-dialog__title').text()).toBe('Sign out');
    expect(wrapper.find('.app-confirm-dialog__content').text()).toBe('Are you sure?');
    expect(buttons().map((b) => b.text())).toEqual(['Stay', 'Sign out now']);
    expect(buttons()[1].classes()).toContain('is-primary');
  });

  it('falls back to the catalogue texts for the buttons', async () => {
    void open({ title: 'T' });
    await flushPromises();
    expect(buttons().map((b) => b.text())).toEqual(['Cancel', 'Confirm']);
  });

  it.each([
    ['confirm', () => buttons()[1].trigger('click'), true],
    ['cancel', () => buttons()[0].trigger('click'), false],
    ['a tap outside the panel', () => mask().trigger('click'), false],
  ])('answers %s with %s and closes', async (_what, act, expected) => {
    const answer = open({ title: 'Q' });
    await flushPromises();
    await act();
    await expect(answer).resolves.toBe(expected);
    await flushPromises();
    expect(mask().exists()).toBe(false);
  });

  it('stays open on a tap inside the panel', async () => {
    let settled = false;
    // A promise cannot be asked whether it is still pending, so the flag records the moment it
    // settles.
    void open({ title: 'Q', content: 'body' }).then(() => (settled = true));
    await flushPromises();
    await wrapper.find('.app-confirm-dialog__panel').trigger('click');
    await wrapper.find('.app-confirm-dialog__content').trigger('click');
    await flushPromises();
    expect(settled).toBe(false);
    expect(mask().exists()).toBe(true);
  });

  it('draws the confirm button as a warning for the danger tone', async () => {
    void open({ title: 'Delete', confirmTone: 'danger' });
    await flushPromises();
    expect(buttons()[1].classes()).toContain('is-danger');
  });

  it('a closed dialog ignores further answers', async () => {
    const answer = open({ title: 'Q' });
    await flushPromises();
    // Both buttons are looked up while the dialog is still drawn, because the first click removes
    // them from the page.
    const cancel = buttons()[0];
    const confirm = buttons()[1];
    await cancel.trigger('click');
    answerConfirmDialog(true);
    // Only the answer counts here, so a rejection from clicking a removed button is swallowed.
    await confirm.trigger('click').catch(() => undefined);
    await expect(answer).resolves.toBe(false);
  });

  it('a second dialog answers the first with false', async () => {
    const first = open({ title: 'First' });
    const second = open({ title: 'Second' });
    // Nobody tapped anything yet: opening the second question is what settles the first, so no
    // caller is left waiting.
    await expect(first).resolves.toBe(false);
    await flushPromises();
    expect(wrapper.find('.app-confirm-dialog__title').text()).toBe('Second');
    await buttons()[1].trigger('click');
    await expect(second).resolves.toBe(true);
  });

  it('exposes open() on the component', async () => {
    const exposed = wrapper.vm as unknown as { open: typeof openConfirmDialog };
    const answer = exposed.open({ title: 'Via component' });
    await flushPromises();
    expect(wrapper.find('.app-confirm-dialog__title').text()).toBe('Via component');
    await buttons()[1].trigger('click');
    await expect(answer).resolves.toBe(true);
  });
});
