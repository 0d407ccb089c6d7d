/*
 * Checks when the text component offers its Expand and Collapse toggle and which words the toggle
 * uses. The component decides by the height of a hidden copy of the text, so each test fakes that
 * height before mounting and flushes promises before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ExpandableText from './expandable-text.vue';
import { i18n } from '@/utils/i18n/i18n';

// happy-dom lays nothing out: the hidden copy's height is given per test.
function measuredHeight(px: number): void {
  // Patched on the prototype to reach elements that do not exist yet. It must be a `function`, not
  // an arrow, because `this` tells the hidden copy from other elements, which get height 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('expandable-text__measure') ? px : 0;
    return { height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}

// The spies and the locale are global and would otherwise leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  i18n.global.locale.value = 'en';
});

// At 375 px width, 40 layout units are 20 px: three lines are 60 px, plus 2 px of slack.
describe('expandable text', () => {
  it('text that fits in three lines shows no toggle', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    // Exactly the limit, 3 × 20 + 2 = 62, still counts as fitting.
    measuredHeight(62);
    const wrapper = mount(ExpandableText, { props: { text: 'Photos are blurry' } });
    await flushPromises();
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('.expandable-text__full').text()).toBe('Photos are blurry');
  });

  it('longer text is clamped with Expand, and flips to Collapse below the full text', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    // One pixel over the limit is enough to clamp.
    measuredHeight(63);
    const wrapper = mount(ExpandableText, { props: { text: 'A long reason '.repeat(20) } });
    await flushPromises();
    expect(wrapper.find('.expandable-text__clamped').exists()).toBe(true);
    await wrapper.find('button').trigger('click');
    expect(wrapper.find('.expandable-text__clamped').exists()).toBe(false);
    expect(wrapper.find('button').text()).toBe('Collapse');
    // A new text measures again, collapsed.
    await wrapper.setProps({ text: 'Another long reason '.repeat(20) });
    // The text was expanded before the change, so Expand here proves that the state was reset.
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('Expand');
  });

  it('uses the fixed toggle texts of the language, and the host’s when given', async () => {
    // The height is faked, so even a single letter overflows and gets a toggle.
    measuredHeight(500);
    i18n.global.locale.value = 'id';
    const wrapper = mount(ExpandableText, { props: { text: 'x' } });
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('Selengkapnya');
    // Changed without mounting again: the toggle has to follow the language live.
    i18n.global.locale.value = 'zh';
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('展开');
    await wrapper.setProps({ expandText: 'More' });
    expect(wrapper.find('button').text()).toBe('More');
  });

  it('a blank text never overflows', async () => {
    // A height that would overflow, so the missing toggle comes from the text being blank.
    measuredHeight(500);
    const wrapper = mount(ExpandableText, { props: { text: '   ' } });
    await flushPromises();
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
