/*
 * Mounts the search input into a real document under fake timers, drives it with native input,
 * touch, click and blur events, and checks both the events it emits and the dropdown it renders. A
 * typical test types a text, advances the clock past the search delay, hands the component an
 * answer through `updateOptions`, waits for Vue to render and then looks at the options. The tests
 * share one `wrapper`, so `mountInput` must run before `type`, which acts on whatever was mounted
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use variables that are lifted
 * too. The name sits in an object because `platformName` reads it on each call, which lets one
 * test switch the platform after the component has been imported.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@/platform/runtime', async (importActual) => ({
  ...(await importActual<object>()),
  platformName: () => platform.name,
}));

import CanSearchInput from './can-search-input.vue';

let wrapper: VueWrapper<InstanceType<typeof CanSearchInput>>;

/**
 * Overwrites the shared `wrapper`, and `afterEach` unmounts just the latest one. A test that
 * mounts twice has to unmount the first itself.
 */
function mountInput(props: Record<string, unknown> = {}) {
  wrapper = mount(CanSearchInput, { props, attachTo: document.body });
  return wrapper;
}

/**
 * Replaces the whole text instead of appending to it. Setting `value` from code fires no event, so
 * the input event is sent by hand.
 */
async function type(text: string) {
  const input = wrapper.get('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}

function touch(x: number, y: number) {
  return { clientX: x, clientY: y } as Touch;
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so that timers the component clears on its way
// out still belong to the fake clock. The `?.` covers a failure before the first mount.
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('can-search-input', () => {
  it('searches once with the full text after a pause in typing', async () => {
    mountInput();
    await type('华');
    vi.advanceTimersByTime(300);
    await type('华夏');
    vi.advanceTimersByTime(300);
    await type('华夏物');
    // 600 ms have passed since the first text but none since the third: each new text restarts the
    // wait, so nothing has been sent yet.
    expect(wrapper.emitted('search')).toBeUndefined();
    vi.advanceTimersByTime(600);
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('search')).toEqual([['华夏物']]);
    expect(wrapper.emitted('update:modelValue')?.map((e) => e[0])).toEqual(['华', '华夏', '华夏物']);
    // No answer has been given yet, so the waiting state must still show.
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
  });

  it('closes and searches nothing when the whole text is deleted', async () => {
    mountInput();
    await type('华夏');
    // The empty text has to cancel the search that 华夏 had started; 1000 ms is well past the 600 ms
    // after which it would have gone out.
    await type('');
    vi.advanceTimersByTime(1000);
    expect(wrapper.emitted('search')).toBeUndefined();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  it('closes the spinner when the host answers with no options, and lists an answer with highlights', async () => {
    mountInput({ debounce: 300 });
    await type('物流');
    vi.advanceTimersByTime(300);
    await wrapper.vm.$nextTick();
    wrapper.vm.updateOptions([]);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    expect(wrapper.emitted('show-dropdown-change')?.map((e) => e[0])).toEqual([true, false]);

    await type('物流');
    vi.advanceTimersByTime(300);
    // Plain strings and label/value objects may be mixed. In 华夏物流 just the matching part 物流 is
    // marked, while the second option equals the field's text and so is the selected one.
    wrapper.vm.updateOptions(['华夏物流', { label: '物流', value: '物流' }]);
    await wrapper.vm.$nextTick();
    const options = wrapper.findAll('[role="option"]');
    expect(options.map((o) => o.find('mark').text())).toEqual(['物流', '物流']);
    expect(options.map((o) => o.attributes('aria-selected'))).toEqual(['false', 'true']);
  });

  it('chooses an option on click: the value becomes the text and change carries label and value', async () => {
    mountInput();
    await type('华夏');
    vi.advanceTimersByTime(600);
    // Label and value differ here to show which one lands in the field: the value.
    wrapper.vm.updateOptions([{ label: 'Huaxia', value: '华夏物流印尼有限公司' }]);
    await wrapper.vm.$nextTick();
    await wrapper.get('[role="option"]').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[{ label: 'Huaxia', value: '华夏物流印尼有限公司' }]]);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('华夏物流印尼有限公司');
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  // Columns are the case name, the milliseconds held, the pixels moved down and whether the option
  // is chosen. Together the rows put the movement limit above 3 px and no higher than 10 px, and
  // the time limit between 100 and 400 ms.
  it.each([
    ['a quick tap in place chooses', 100, 3, true],
    ['a touch that moves 10 px (a scroll) chooses nothing', 100, 10, false],
    ['a touch that moves 12 px chooses nothing', 100, 12, false],
    ['a long press chooses nothing', 400, 0, false],
  ])('%s, even with the click the browser sends after it', async (_name, heldMs, moved, chosen) => {
    mountInput();
    await type('华夏');
    vi.advanceTimersByTime(600);
    wrapper.vm.updateOptions(['华夏物流']);
    await wrapper.vm.$nextTick();
    const option = wrapper.get('[role="option"]');
    await option.trigger('touchstart', { touches: [touch(50, 50)] });
    // The field loses focus while the finger is down; the dropdown must stay.
    await wrapper.get('input').trigger('blur');
    vi.advanceTimersByTime(heldMs);
    await option.trigger('touchend', { changedTouches: [touch(50, 50 + moved)] });
    // Chromium clicks after a touch that moved a little, and after a long press.
    if (!chosen) await option.trigger('click');
    expect(wrapper.emitted('change')?.length ?? 0).toBe(chosen ? 1 : 0);
    // Longer than the 200 ms blur delay, so a dropdown that is still open now shows that the blur
    // during the touch did not schedule a close that went through.
    vi.advanceTimersByTime(300);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(!chosen);
  });

  it('a click with no touch before it still chooses, as a mouse or a later tap does', async () => {
    mountInput();
    await type('华夏');
    vi.advanceTimersByTime(600);
    wrapper.vm.updateOptions(['华夏物流', '华夏建设']);
    await wrapper.vm.$nextTick();
    const option = wrapper.get('[role="option"]');
    await option.trigger('touchstart', { touches: [touch(50, 50)] });
    await option.trigger('touchend', { changedTouches: [touch(50, 80)] });
    // The touch moved 30 px and chose nothing. The click that follows such a touch is ignored, but
    // that must wear off: 1500 ms later a click counts as a new one.
    vi.advanceTimersByTime(1500);
    await option.trigger('click');
    expect(wrapper.emitted('change')).toEqual([[{ label: '华夏物流', value: '华夏物流' }]]);
  });

  it("drops a slow answer for a text that is no longer the field's", async () => {
    // A host that searches the backend: the first search answers late, after the second.
    const answers = new Map<string, (options: string[]) => void>();
    // Each search parks its `resolve` under its text, so the test decides the order of the
    // answers. The host passes the text back as the second argument, which is what lets the
    // component recognise an outdated answer.
    mountInput({
      onSearch: (text: string) => {
        void new Promise<string[]>((resolve) => answers.set(text, resolve)).then((options) =>
          wrapper.vm.updateOptions(options, text),
        );
      },
    });
    await type('华夏物');
    vi.advanceTimersByTime(600);
    await type('中印建');
    vi.advanceTimersByTime(600);
    expect([...answers.keys()]).toEqual(['华夏物', '中印建']);
    answers.get('中印建')?.(['中印建设集团']);
    await vi.waitFor(() => expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['中印建设集团']));
    answers.get('华夏物')?.(['华夏物流印尼有限公司']);
    // Lets the promise callback run, so the late answer has really reached `updateOptions` before
    // the list is checked; otherwise the check would pass without testing anything.
    await Promise.resolve();
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['中印建设集团']);
    // Without a text the answer is taken as it comes, as before.
    wrapper.vm.updateOptions(['其他']);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['其他']);
  });

  it('closes the dropdown after the blur delay, keeping the typed text', async () => {
    mountInput();
    await wrapper.get('input').trigger('focus');
    await type('华夏');
    vi.advanceTimersByTime(600);
    wrapper.vm.updateOptions(['华夏物流']);
    await wrapper.vm.$nextTick();
    await wrapper.get('input').trigger('blur');
    expect(wrapper.emitted('blur')).toHaveLength(1);
    // 199 ms leaves the dropdown open and one more closes it, which pins the delay at exactly 200
    // ms. The blur event itself is emitted at once.
    vi.advanceTimersByTime(199);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('华夏');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('clears on a touch of the clear control while focused and keeps the field focused', async () => {
    mountInput();
    await wrapper.get('input').trigger('focus');
    await type('华夏');
    const clear = wrapper.get('[data-test="search-clear"]');
    // The touch starts before the field blurs, the order in which a finger on the control takes
    // the focus away.
    await clear.trigger('touchstart');
    await wrapper.get('input').trigger('blur');
    vi.advanceTimersByTime(200);
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['']);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('');
    vi.advanceTimersByTime(1000);
    expect(wrapper.emitted('search')).toBeUndefined();
  });

  it('a tap on the mask closes the dropdown and stops a pending search', async () => {
    mountInput();
    await type('华夏');
    vi.advanceTimersByTime(600);
    wrapper.vm.updateOptions(['华夏物流']);
    await wrapper.vm.$nextTick();
    // Leaves a second search pending while the first answer is still listed, so the mask is there
    // to tap. The single search expected below is the first one.
    await type('华夏物');
    await wrapper.get('[data-test="search-mask"]').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(wrapper.emitted('search')).toHaveLength(1);
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  it('limits the length only for a positive maxlength', () => {
    mountInput({ maxlength: 100 });
    expect(wrapper.get('input').attributes('maxlength')).toBe('100');
    wrapper.unmount();
    // Zero means no limit, so the attribute must be absent: `maxlength="0"` would block all
    // typing.
    mountInput({ maxlength: 0 });
    expect(wrapper.get('input').attributes('maxlength')).toBeUndefined();
  });

  it('on Android, scrolls the screen area holding it, not the window, to bring the field up above the keyboard', async () => {
    // Shared by the whole file, hence the `finally` that puts it back even when an expectation
    // fails.
    platform.name = 'android';
    try {
      const page = document.createElement('div');
      page.style.overflowY = 'auto';
      // Without layout these sizes would not show a scrollable area, so they are defined by hand:
      // 3000 px of content in an 800 px box.
      Object.defineProperty(page, 'scrollHeight', { value: 3000 });
      Object.defineProperty(page, 'clientHeight', { value: 800 });
      page.scrollTop = 600;
      document.body.appendChild(page);
      wrapper = mount(CanSearchInput, { attachTo: page });
      // The field's centre sits at the very top; the line it is brought to lies at 32.5 % of the window.
      const line = (window.innerHeight - window.innerHeight * 0.35) / 2;
      await wrapper.get('input').trigger('focus');
      // The async variant also lets promise callbacks run between timers, which the synchronous
      // one does not.
      await vi.advanceTimersByTimeAsync(300 + 300 + 50);
      // In a window 800 px high the line is (800 - 280) / 2 = 260, so the area ends at 600 - 260 =
      // 340. Precision 0 accepts a difference below half a pixel.
      expect(page.scrollTop).toBeCloseTo(600 - line, 0);
      wrapper.unmount();
      page.remove();
    } finally {
      platform.name = 'web';
    }
  });
});
