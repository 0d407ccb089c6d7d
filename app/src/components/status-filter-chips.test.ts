/*
 * Checks the filter chips: their labels and counts, the events of a click, and how the bar scrolls
 * to the active chip and shows its fades. The test DOM has no layout, so layOut supplies
 * rectangles that move with scrollLeft, and the expected positions follow from three constants.
 * mountChips feeds the emitted key back as the model.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import StatusFilterChips from './status-filter-chips.vue';

const TABS = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
];

const CHIP_WIDTH = 100;
const GAP = 10;
const SCROLLER_WIDTH = 250;

/** Lays the chips out in a row (each 100 px, 10 px apart) inside a 250 px scroller. */
function layOut(wrapper: VueWrapper, chipCount = TABS.length): HTMLElement {
  const scroller = wrapper.find('[data-test="chips-scroller"]').element as HTMLElement;
  const row = scroller.firstElementChild as HTMLElement;
  // Returns a function that builds the rectangle, so the result can stand in for
  // getBoundingClientRect itself.
  const rect = (left: number, width: number) => () =>
    ({ left, width, right: left + width, top: 0, bottom: 30, height: 30, x: left, y: 0 }) as DOMRect;
  scroller.getBoundingClientRect = rect(0, SCROLLER_WIDTH);
  // Reads scrollLeft at each call, so the row shifts as it would on a page. Four chips give 4 *
  // 110 - 10 = 430 px, as the last one has no gap after it.
  row.getBoundingClientRect = () => rect(-scroller.scrollLeft, chipCount * (CHIP_WIDTH + GAP) - GAP)();
  wrapper.findAll('[data-test="chip"]').forEach((chip, i) => {
    (chip.element as HTMLElement).getBoundingClientRect = () =>
      rect(i * (CHIP_WIDTH + GAP) - scroller.scrollLeft, CHIP_WIDTH)();
  });
  return scroller;
}

function mountChips(props: Record<string, unknown> = {}): VueWrapper {
  const wrapper: VueWrapper = mount(StatusFilterChips, {
    props: {
      modelValue: 'all',
      tabs: TABS,
      ...props,
      'onUpdate:modelValue': (key: string | number) => wrapper.setProps({ modelValue: key }),
    },
    attachTo: document.body,
  });
  return wrapper;
}

afterEach(() => {
  // The wrappers are attached to the body and not unmounted, so their elements are removed here.
  document.body.innerHTML = '';
});

describe('status-filter-chips', () => {
  it('reads labels with counts, zero included, and marks the active chip', () => {
    // A count of 0 is shown, while an undefined one leaves the label bare, as for Approved.
    const counts: Record<string, number | undefined> = { all: 0, pending: 12 };
    const wrapper = mountChips({ modelValue: 'pending', getCount: (key: string) => counts[key] });
    const chips = wrapper.findAll('[data-test="chip"]');
    expect(chips.map((c) => c.text())).toEqual(['All(0)', 'Pending(12)', 'Approved', 'Rejected']);
    expect(chips.map((c) => c.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it('emits update and change for another chip and nothing for the active one', async () => {
    const wrapper = mountChips();
    await wrapper.findAll('[data-test="chip"]')[0].trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
    await wrapper.findAll('[data-test="chip"]')[2].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['approved']]);
    expect(wrapper.emitted('change')).toEqual([['approved']]);
  });

  it('centres the active chip within the scroll range and shows the fades that apply', async () => {
    const wrapper = mountChips({ modelValue: 'approved' });
    // The rectangles must be in place before the next tick, when the bar takes its first
    // measurements.
    const scroller = layOut(wrapper);
    // The bar measures itself after it is first shown.
    await wrapper.vm.$nextTick();
    // Chip 3 starts at 220: 220 - (250 - 100) / 2 = 145, within the range 430 - 250 = 180.
    expect(scroller.scrollLeft).toBe(145);
    await wrapper.find('[data-test="chips-scroller"]').trigger('scroll');
    expect(wrapper.find('[data-test="fade-left"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="fade-right"]').exists()).toBe(true);

    await wrapper.setProps({ modelValue: 'rejected' });
    await wrapper.vm.$nextTick();
    // Centring chip 4 would need 330 - 75 = 255, which is beyond the range, so the bar stops at
    // its end and the right fade goes away.
    expect(scroller.scrollLeft).toBe(180);
    await wrapper.find('[data-test="chips-scroller"]').trigger('scroll');
    expect(wrapper.find('[data-test="fade-right"]').exists()).toBe(false);

    await wrapper.find('[data-test="fade-left"]').trigger('click');
    expect(scroller.scrollLeft).toBe(0);
  });

  it('moves back to the same target after a scroll by hand, through a one-pixel nudge', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks back, so the position between the two scroll steps can be seen.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const wrapper = mountChips({ modelValue: 'approved' });
    const scroller = layOut(wrapper);
    const chips = wrapper.vm as unknown as { updateScrollMetrics(): void; scrollToActiveTab(): void };
    chips.updateScrollMetrics();
    expect(scroller.scrollLeft).toBe(145);
    scroller.scrollLeft = 20;
    chips.scrollToActiveTab();
    // The target is 145 again, so the bar first goes to 144 and reaches 145 in the next frame.
    expect(scroller.scrollLeft).toBe(144);
    frames.forEach((cb) => cb(0));
    expect(scroller.scrollLeft).toBe(145);
  });

  it('counts a bar that barely overflows as not scrollable', async () => {
    const wrapper = mountChips({ tabs: TABS.slice(0, 2) });
    const scroller = wrapper.find('[data-test="chips-scroller"]').element as HTMLElement;
    layOut(wrapper, 2);
    // Set after layOut, which would overwrite it. Two chips take 210 px, so a 207 px scroller
    // overflows by just 3 px, and neither fade may appear.
    scroller.getBoundingClientRect = () => ({ left: 0, width: 207 }) as DOMRect;
    (wrapper.vm as unknown as { updateScrollMetrics(): void }).updateScrollMetrics();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="fade-left"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="fade-right"]').exists()).toBe(false);
  });
});
