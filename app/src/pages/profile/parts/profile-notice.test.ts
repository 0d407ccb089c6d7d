import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProfileNotice from './profile-notice.vue';

function setWidths(wrapper: ReturnType<typeof mount>, text: number, track: number): void {
  Object.defineProperty(wrapper.find('.profile-notice__text').element, 'scrollWidth', {
    configurable: true,
    value: text,
  });
  Object.defineProperty(wrapper.find('.profile-notice__track').element, 'clientWidth', {
    configurable: true,
    value: track,
  });
}

describe('profile notice', () => {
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
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.profile-notice__text').classes()).toContain('is-scrolling');
  });
});
