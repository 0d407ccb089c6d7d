/*
 * Mounts the notice with faked element widths and checks when its text carries `is-scrolling` and
 * what takes that class away. A simulated DOM lays nothing out, so each test writes the widths
 * first and then has the component measure, either by calling `measure` or by changing the `text`
 * prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProfileNotice from './profile-notice.vue';

function setWidths(wrapper: ReturnType<typeof mount>, text: number, track: number): void {
  Object.defineProperty(wrapper.find('.profile-notice__text').element, 'scrollWidth', {
    configurable: true,
    value: text,
  });
  // An own property on the element hides the DOM's built-in getter, and `configurable` lets a
  // second call define it again.
  Object.defineProperty(wrapper.find('.profile-notice__track').element, 'clientWidth', {
    configurable: true,
    value: track,
  });
}

describe('profile notice', () => {
  // The text has to be more than 1 px wider than its track: 302 against 300 scrolls, 301 against
  // 300 stands still.
  it.each([
    [302, 300, true],
    [301, 300, false],
    [120, 300, false],
  ])('text %i px in a %i px track scrolls: %s', async (text, track, scrolling) => {
    const wrapper = mount(ProfileNotice, { props: { text: 'Rejected' } });
    setWidths(wrapper, text, track);
    await (wrapper.vm as unknown as { measure: () => Promise<void> }).measure();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.profile-notice__text').classes().includes('is-scrolling')).toBe(scrolling);
    expect(wrapper.text()).toContain('Rejected');
  });

  it('measures again when the text changes', async () => {
    const wrapper = mount(ProfileNotice, { props: { text: 'short' } });
    setWidths(wrapper, 500, 300);
    await wrapper.setProps({ text: 'a much longer reason' });
    // `setProps` has already waited one tick; these two let the new measurement finish and its
    // class reach the DOM.
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.profile-notice__text').classes()).toContain('is-scrolling');
  });

  it.each([
    ['its one pass ends', (text: DOMWrapperLike) => text.trigger('animationend')],
    ['it is tapped', (_text: DOMWrapperLike, notice: DOMWrapperLike) => notice.trigger('click')],
    ['the keyboard reaches it', (_text: DOMWrapperLike, notice: DOMWrapperLike) => notice.trigger('focus')],
  ])('a scrolling text stands still, wrapped, once %s', async (_case, act) => {
    const wrapper = mount(ProfileNotice, { props: { text: 'A long reason' } });
    setWidths(wrapper, 500, 300);
    await (wrapper.vm as unknown as { measure: () => Promise<void> }).measure();
    await wrapper.vm.$nextTick();
    const text = wrapper.find('.profile-notice__text');
    expect(text.classes()).toContain('is-scrolling');
    expect(wrapper.find('.profile-notice').attributes('tabindex')).toBe('0');
    await act(text, wrapper.find('.profile-notice'));
    expect(text.classes()).not.toContain('is-scrolling');
    expect(wrapper.find('.profile-notice').classes()).toContain('is-stopped');
    // A new reason scrolls again.
    await wrapper.setProps({ text: 'Another long reason' });
    // The widths are still 500 and 300 here, so the new text alone has to lift the stop.
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.profile-notice__text').classes()).toContain('is-scrolling');
  });
});

interface DOMWrapperLike {
  trigger: (event: string) => Promise<void>;
}
