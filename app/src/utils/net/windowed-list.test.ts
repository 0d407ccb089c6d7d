/*
 * Pins the arithmetic of the windowed list, then its behaviour in a mounted Vue component. The
 * pure tests give computeWindow heights and a scroll position and compare the index range and
 * spacers; the component test drives the same calculation through a scroll event and a prop
 * change. One invariant runs through both: leading spacer, drawn items and trailing spacer add up
 * to the full list height, otherwise the scroll range would change while scrolling. The component
 * test supplies positions by hand.
 */
import { describe, expect, it } from 'vitest';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { computeWindow, estimateHeight, useWindowedList } from './windowed-list';

const uniform = (height: number) => () => height;

describe('computeWindow', () => {
  it.each([
    // 100 items of 100 px, a 500 px view, 200 px drawn beyond it on each side.
    { name: 'at the top', scrollTop: 0, start: 0, end: 7, before: 0, after: 9300 },
    { name: 'in the middle', scrollTop: 5000, start: 48, end: 57, before: 4800, after: 4300 },
    { name: 'part way into an item', scrollTop: 5050, start: 48, end: 58, before: 4800, after: 4200 },
    { name: 'at the bottom', scrollTop: 9500, start: 93, end: 100, before: 9300, after: 0 },
    { name: 'pulled down above the list', scrollTop: -80, start: 0, end: 7, before: 0, after: 9300 },
  ])('$name', ({ scrollTop, start, end, before, after }) => {
    // At 5050 the range to cover is 4850 to 5750: item 48 ends at 4900 and is still needed, item
    // 57 starts at 5700, so the exclusive end is 58.
    const window = computeWindow({ count: 100, heightOf: uniform(100), scrollTop, viewport: 500, buffer: 200 });
    expect(window).toEqual({ start, end, before, after });
  });

  it('keeps the scroll height whatever the window: spacers plus drawn items add up to the whole list', () => {
    // Whole-pixel heights from 90 to 149 keep the sums exact, which lets toBe compare totals
    // without a rounding tolerance.
    const heights = Array.from({ length: 300 }, (_, i) => 90 + ((i * 37) % 60));
    const total = heights.reduce((sum, h) => sum + h, 0);
    for (const scrollTop of [0, 1234, 9999, 20000, total - 600]) {
      const w = computeWindow({ count: 300, heightOf: (i) => heights[i]!, scrollTop, viewport: 600, buffer: 300 });
      const drawn = heights.slice(w.start, w.end).reduce((sum, h) => sum + h, 0);
      expect(w.before + drawn + w.after).toBe(total);
      // The drawn items cover the view and the buffer (as far as the list reaches).
      expect(w.before).toBeLessThanOrEqual(Math.max(0, scrollTop - 300));
      expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(total, scrollTop + 900));
    }
  });

  it('uses each item its own height: a tall item above pushes the window down', () => {
    const heightOf = (i: number) => (i === 0 ? 1000 : 100);
    // An item ending exactly at the top edge is left out, and so is one starting exactly at the
    // bottom edge: with edges 1000 and 1300, items 1 to 3 remain.
    expect(computeWindow({ count: 50, heightOf, scrollTop: 1000, viewport: 300, buffer: 0 })).toEqual({
      start: 1,
      end: 4,
      before: 1000,
      after: 4600,
    });
  });

  it('an empty list draws nothing; a short list is drawn whole', () => {
    expect(computeWindow({ count: 0, heightOf: uniform(100), scrollTop: 0, viewport: 500, buffer: 200 })).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
    expect(computeWindow({ count: 3, heightOf: uniform(100), scrollTop: 0, viewport: 500, buffer: 200 })).toEqual({
      start: 0,
      end: 3,
      before: 0,
      after: 0,
    });
  });

  it('a scroll position past the end (the list just shrank) draws the last screenful, not a blank', () => {
    const w = computeWindow({ count: 20, heightOf: uniform(100), scrollTop: 50_000, viewport: 500, buffer: 200 });
    expect(w.end).toBe(20);
    // Walking back from the last item stops once view plus buffer is filled: 2000 - 1300 = 700, so
    // item 13 comes first.
    expect(w.start).toBe(13);
    expect(w.before + (w.end - w.start) * 100 + w.after).toBe(2000);
  });

  it('zero-height items (not laid out) do not stall the window', () => {
    // Without heights the forward search runs past all ten items; the past-the-end branch then
    // walks back to 0, as 0 px never fill the 500 px view.
    const w = computeWindow({ count: 10, heightOf: uniform(0), scrollTop: 0, viewport: 500, buffer: 0 });
    expect(w).toEqual({ start: 0, end: 10, before: 0, after: 0 });
  });
});

describe('estimateHeight', () => {
  it('is the mean of the measured heights, or the fallback before any', () => {
    expect(estimateHeight([], 114)).toBe(114);
    expect(estimateHeight([100, 120, 140], 114)).toBe(120);
  });
});

describe('useWindowedList in a screen', () => {
  const Host = defineComponent({
    props: { count: { type: Number, required: true } },
    setup(props) {
      const items = computed(() => Array.from({ length: props.count }, (_, i) => ({ id: i + 1 })));
      const scroller = ref<HTMLElement | null>(null);
      const windowed = useWindowedList({
        items: () => items.value,
        keyOf: (item) => String(item.id),
        scroller: () => scroller.value,
        estimate: 100,
        buffer: 200,
        fallbackViewport: 500,
      });
      return () =>
        h('div', { ref: scroller, 'data-test': 'scroller' }, [
          h('div', { ref: windowed.container, 'data-test': 'window' }, [
            h('div', { 'data-test': 'before', style: { height: `${windowed.before.value}px` } }),
            h(
              'ul',
              windowed.visible.value.map(({ item, key }) =>
                h('li', { key, 'data-window-key': key }, `Lead ${item.id}`),
              ),
            ),
            h('div', { 'data-test': 'after', style: { height: `${windowed.after.value}px` } }),
          ]),
        ]);
    },
  });
  const px = (wrapper: VueWrapper, test: string) =>
    parseFloat((wrapper.get(`[data-test="${test}"]`).element as HTMLElement).style.height);
  // onScroll defers sync to an animation frame requested before this one, so the new position has
  // been read when this promise resolves.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

  it('draws a screenful of a thousand items, follows the scroll, and keeps the scroll height in spacers', async () => {
    const wrapper = mount(Host, { props: { count: 1000 } });
    await nextTick();
    const drawn = () => wrapper.findAll('li').map((li) => li.text());
    // A scroller without height gets the 500 px fallback view; with the 200 px buffer that makes
    // 700 px, or seven items at the 100 px estimate.
    expect(drawn().length).toBe(7);
    expect(drawn()[0]).toBe('Lead 1');
    expect(px(wrapper, 'before') + drawn().length * 100 + px(wrapper, 'after')).toBe(100_000);

    // No layout here: the scroll position and the list's place in the view are what a browser would give.
    const scroller = wrapper.get('[data-test="scroller"]').element as HTMLElement;
    let scrolled = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => scrolled });
    const list = wrapper.get('[data-test="window"]').element;
    // The list's top moves up by as much as the scroller has moved down; sync adds the two, giving
    // a list top of 0 and a position of 50,000.
    list.getBoundingClientRect = () => new DOMRect(0, -scrolled, 300, 100_000);
    scrolled = 50_000;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    await nextTick();
    // Drawing starts at 50,000 - 200 = 49,800, which is index 498, and ids count from 1.
    expect(drawn()[0]).toBe('Lead 499');
    expect(drawn()).toContain('Lead 501');
    expect(drawn().length).toBeLessThan(12);
    expect(px(wrapper, 'before') + drawn().length * 100 + px(wrapper, 'after')).toBe(100_000);

    // A reload that brings a short list draws it whole, even while still scrolled far down.
    await wrapper.setProps({ count: 3 });
    // Three items make 300 px, less than the 700 px wanted, so the walk back reaches index 0.
    expect(drawn()).toEqual(['Lead 1', 'Lead 2', 'Lead 3']);
    expect(px(wrapper, 'after')).toBe(0);
    wrapper.unmount();
  });
});
