/*
 * Exercises useFormScreen inside a small mounted component, with navigation and toasts replaced by
 * fakes and the clock under the tests' control. mountScreen hands back the form's screen object
 * with the reactive errors and content it watches, so a test changes those and looks at what
 * follows. The groups cover the delayed leave after a save, what a failed save shows, and the
 * checks on fields. Timers move only when a test advances them, and watchers need a flush before
 * their effect can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';

/**
 * Created in a hoisted block because the mock factory, which is moved above the imports, fills
 * this object.
 */
const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/request/submit'),
);
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/utils/shell/toast', () => ({ toast }));

import { useFormScreen, type FormScreen, type FormScreenOptions } from './form-screen';
import { QueueDismissalError } from '@/utils/net/network-retry-queue';
import { ApiError, RequestStaleError } from '@/utils/net/request';

type Field = 'name' | 'unit' | 'photos';

/**
 * The given options are spread last, so a test can replace any default, such as the 800 ms leave
 * delay.
 */
function mountScreen(options: Partial<FormScreenOptions<Field>> = {}) {
  const errors = reactive<Partial<Record<Field, string>>>({});
  const content = reactive({ name: '' });
  // Assigned in setup, which runs during mount, so it is set by the time mountScreen returns.
  let screen!: FormScreen;
  const wrapper = mount(
    defineComponent({
      setup() {
        // Empty during setup; Vue fills it with the outer div when the component is mounted.
        const scroller = ref<HTMLElement | null>(null);
        screen = useFormScreen<Field>({ scroller, errors, leaveDelayMs: 800, content: () => content, ...options });
        return () =>
          h('div', { ref: scroller }, [
            h('div', { 'data-field': 'name' }),
            h('div', { 'data-field': 'unit' }),
            h('div', { 'data-field': 'photos' }),
          ]);
      },
    }),
  );
  return { wrapper, screen, errors, content };
}

const networkLost = () => new Error('request:fail network unreachable');

beforeEach(() => {
  vi.useFakeTimers();
  toast.mockReset();
  // Emptied in place, so the unload case does not also call functions left by screens of earlier
  // tests.
  nav.unload.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('form screen: leaving after a save', () => {
  it.each([
    [
      'unloaded by the screen stack',
      (wrapper: { unmount(): void }) => (void wrapper, nav.unload.forEach((fn) => fn())),
    ],
    ['unmounted', (wrapper: { unmount(): void }) => wrapper.unmount()],
  ])('a screen %s during its leave delay never leaves, nor runs a later step', (_name, close) => {
    // Both a leave (800 ms) and a step (300 ms) are waiting when the screen closes, and the 5000
    // ms that follow would be enough for either.
    const { wrapper, screen } = mountScreen();
    const leave = vi.fn();
    const step = vi.fn();
    screen.leaveLater(leave);
    screen.later(step, 300);
    close(wrapper);
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
    expect(step).not.toHaveBeenCalled();
    // Nothing new is scheduled on a closed screen either.
    screen.leaveLater(leave);
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
  });

  it('leaves once after its delay, and a second save waits unless the form allows saving while leaving', async () => {
    // The same two saves run on a new screen each round. Without saveWhileLeaving the second is
    // not sent, because the first has already begun leaving; with it, both are sent.
    for (const [saveWhileLeaving, expectedSends] of [
      [false, 1],
      [true, 2],
    ] as const) {
      const { screen } = mountScreen({ saveWhileLeaving });
      const leave = vi.fn();
      // The save itself asks to leave, so leaving is already true when the second runSave starts.
      const send = vi.fn(async () => screen.leaveLater(leave));
      await screen.runSave(send, { failureText: () => 'failed' });
      await screen.runSave(send, { failureText: () => 'failed' });
      expect(send).toHaveBeenCalledTimes(expectedSends);
      expect(screen.leaving.value).toBe(true);
      // The clock has not moved since either save, so the leave is due at exactly 800 ms: nothing
      // at 799, one call a millisecond later.
      vi.advanceTimersByTime(799);
      expect(leave).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      await flushPromises();
      // A second save replaces the pending leave: the screen leaves once.
      expect(leave).toHaveBeenCalledTimes(1);
    }
  });
});

describe('form screen: a failed save', () => {
  // Each row gives the error to throw, whether the network listener says it keeps the save, and
  // the toasts expected.
  it.each([
    ['a queue dismissal passes in silence', () => new QueueDismissalError('page-unload'), false, []],
    ['a stale answer passes in silence', () => new RequestStaleError(), false, []],
    ['a refusal shows its text', () => new ApiError('Name taken', 500), false, ['Name taken']],
    ['a lost connection nobody keeps shows its text', networkLost, false, ['request:fail network unreachable']],
    ['a lost connection a listener keeps shows nothing', networkLost, true, []],
  ])('%s', async (name, makeError, kept, toasts) => {
    const { screen } = mountScreen();
    const listener = vi.fn(() => kept);
    screen.onNetworkFailure(listener);
    const dismissed = vi.fn();
    const flag = ref(false);
    const seen: boolean[] = [];
    await screen.runSave(
      async () => {
        // Read while the save is running: both the screen's own saving state and the caller's flag
        // must already be on.
        seen.push(screen.saving.value, flag.value);
        throw makeError();
      },
      { flag, failureText: (error) => (error instanceof Error ? error.message : 'failed'), onDismissed: dismissed },
    );
    expect(seen).toEqual([true, true]);
    // A failure turns both flags off again and starts no leave, so the user can try once more.
    expect([screen.saving.value, flag.value, screen.leaving.value]).toEqual([false, false, false]);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // Both lost-connection rows pass networkLost itself, not a wrapper around it, which is how
    // they are told apart here. The check after this goes by the row's name, so renaming the
    // dismissal row changes what is expected.
    expect(listener).toHaveBeenCalledTimes(makeError === networkLost ? 1 : 0);
    // Only a dismissal leaves it open whether the save arrived.
    expect(dismissed).toHaveBeenCalledTimes(name.startsWith('a queue dismissal') ? 1 : 0);
  });
});

describe('form screen: checks', () => {
  it('re-checks on change only once a save was tried', async () => {
    const { screen, content } = mountScreen();
    const check = vi.fn();
    screen.recheckOnChange(() => content.name, check);
    content.name = 'a';
    // Watchers run after the change, so without this flush the check below would pass even if the
    // callback were due.
    await flushPromises();
    expect(check).not.toHaveBeenCalled();
    screen.saveAttempted.value = true;
    content.name = 'ab';
    await flushPromises();
    // One call, for "ab" only: the change made before the first save attempt is not made up for.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('a failing check toasts its first message and scrolls to the first failing field it can show', async () => {
    // All three fields exist on the page, but unit is marked as toast only, so its error counts
    // for the message and not for the scroll.
    const { wrapper, screen, errors } = mountScreen({ toastOnly: new Set<Field>(['unit']), errorOffsetPx: 160 });
    const container = wrapper.element as HTMLElement;
    const tops: Record<string, number> = { name: 40, unit: 500, photos: 900 };
    for (const element of container.querySelectorAll('[data-field]')) {
      const field = element.getAttribute('data-field') ?? '';
      // No real layout happens in the test page, so each field is given a position. The container
      // keeps its own, and the expected scroll is 900 - 160 = 740.
      element.getBoundingClientRect = () => ({ top: tops[field], width: 300, height: 40 }) as DOMRect;
    }
    container.scrollTop = 0;
    errors.unit = 'Please select unit';
    errors.photos = 'Upload photos';
    expect(screen.passes('Please select unit')).toBe(false);
    expect(toast).toHaveBeenCalledWith('Please select unit');
    // Promises are flushed before and after the timers, so a scroll that waits for either one has
    // happened by the check.
    await flushPromises();
    vi.runAllTimers();
    await flushPromises();
    // The unit has no place on the form: the photos field is the first one shown.
    expect(container.scrollTop).toBe(900 - 160);
    // Both errors are still set, yet the result is true: the message passed in decides, and an
    // empty one means the check passed.
    expect(screen.passes('')).toBe(true);
  });

  it('hears every change of the content', async () => {
    const { screen, content } = mountScreen();
    const changed = vi.fn();
    screen.onContentChange(changed);
    // The content getter returns the same object before and after, so comparing the object alone
    // would miss this change to a field inside it.
    content.name = 'Menara';
    await flushPromises();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
