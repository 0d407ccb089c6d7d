/*
 * Mounts a small sheet host in the document and checks where `useModalFocus` puts focus as the
 * sheet opens, gets key presses and closes. A test opens the sheet by a click on its opener, sends
 * keys to whatever holds focus, and closes it by writing the exposed ref. Focus is read from
 * `document.activeElement`, which all tests share, so each host has to be unmounted before the
 * next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useModalFocus } from './modal-focus';

const onEscape = vi.fn();

// An opener and a sheet with two buttons, the sheet drawn only while open, as the app's sheets are.
const Host = defineComponent({
  props: { escapable: { type: Boolean, default: true }, replaceOpener: { type: Boolean, default: false } },
  setup(props, { expose }) {
    const open = ref(false);
    const panel = ref<HTMLElement | null>(null);
    const opener = ref<HTMLElement | null>(null);
    // The two getters are watched for as long as the host lives, but `escapable` is read once, at
    // setup, so a test must pass it at mount.
    useModalFocus(
      () => panel.value,
      () => open.value,
      { onEscape: props.escapable ? onEscape : undefined, returnFocus: () => opener.value },
    );
    expose({ open });
    return () =>
      h('div', [
        props.replaceOpener && open.value
          ? null
          : h('button', { id: 'opener', ref: opener, onClick: () => (open.value = true) }, 'Open'),
        h('button', { id: 'behind' }, 'Behind'),
        open.value
          ? h('section', { ref: panel, role: 'dialog', id: 'panel' }, [
              h('button', { id: 'first' }, 'First'),
              h('button', { id: 'last' }, 'Last'),
            ])
          : null,
      ]);
  },
});

let wrapper: VueWrapper | null = null;

function mountHost(props: Record<string, unknown> = {}): VueWrapper {
  // Only an element attached to the document can take focus, and the hook lets go of a panel that
  // is not connected.
  wrapper = mount(Host, { props, attachTo: document.body });
  return wrapper;
}

async function openFromOpener(host: VueWrapper): Promise<void> {
  const opener = host.get<HTMLButtonElement>('#opener').element;
  // `click()` alone moves no focus, and the trap gives focus back to what had it before the panel
  // opened.
  opener.focus();
  opener.click();
  await nextTick();
  await nextTick();
}

/**
 * A synthetic Tab has no default action, so if focus moves, the trap moved it. The event bubbles
 * to reach listeners above the focused element.
 */
function press(key: string, shiftKey = false): void {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
}

async function close(host: VueWrapper): Promise<void> {
  (host.vm as unknown as { open: boolean }).open = false;
  await nextTick();
  // Focus goes back on the task after the close.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const focusedId = (): string => (document.activeElement as HTMLElement | null)?.id ?? '';

// Unmounting releases a trap that is still active, and the reset keeps Escape calls from adding up
// across tests.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  onEscape.mockReset();
});

describe('modal focus', () => {
  it('moves focus into the open panel, marked modal, and gives it back to the opener on close', async () => {
    const host = mountHost();
    await openFromOpener(host);
    const panel = host.get('#panel').element;
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(panel.contains(document.activeElement)).toBe(true);

    await close(host);
    expect(focusedId()).toBe('opener');
  });

  it.each([
    ['Tab from the last control', 'last', false, 'first'],
    ['Shift+Tab from the first control', 'first', true, 'last'],
  ])('%s stays inside the panel', async (_case, from, shift, to) => {
    const host = mountHost();
    await openFromOpener(host);
    host.get<HTMLButtonElement>(`#${from}`).element.focus();
    press('Tab', shift);
    expect(focusedId()).toBe(to);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'Escape with a close of its own (%s) closes it that many times, and never ends the hold itself',
    async (escapable, calls) => {
      const host = mountHost({ escapable });
      await openFromOpener(host);
      press('Escape');
      expect(onEscape).toHaveBeenCalledTimes(calls);
      // Still held: Tab from the last control wraps to the first.
      host.get<HTMLButtonElement>('#last').element.focus();
      press('Tab');
      expect(focusedId()).toBe('first');
    },
  );

  it('gives focus to the stand-in when the opener was taken away while the panel was open', async () => {
    // The opener drawn after the close is a new element with the same id. The remembered one is
    // disconnected, so `returnFocus` supplies the new one.
    const host = mountHost({ replaceOpener: true });
    await openFromOpener(host);
    expect(host.find('#opener').exists()).toBe(false);
    await close(host);
    expect(focusedId()).toBe('opener');
  });
});
