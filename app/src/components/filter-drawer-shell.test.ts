/*
 * Mounts the drawer under fake timers and closes it in different ways: a backdrop tap, the host
 * setting `show` to false, and Apply. The tests move the clock by hand, 16 ms for the slide-in and
 * 280 ms for the slide-out, so classes and events can be checked between the phases. `closing` is
 * expected as soon as a close starts, `close` once the slide-out time has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FilterDrawerShell from './filter-drawer-shell.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const mountShell = (show: boolean) =>
  mount(FilterDrawerShell, { props: { show }, slots: { default: '<p class="body">content</p>' } });

describe('filter drawer shell', () => {
  it('a backdrop tap before the slide-in ends closed: it never slides in after the close', async () => {
    const wrapper = mountShell(true);
    await wrapper.get('[data-test="backdrop"]').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(16);
    await flushPromises();
    expect(wrapper.find('.filter-drawer--in').exists()).toBe(false);
    // 16 + 264 makes 280 ms since the tap, the same slide-out time the next test waits in one
    // step.
    vi.advanceTimersByTime(264);
    await flushPromises();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.find('.filter-drawer').exists()).toBe(false);
  });

  it('the host hiding it slides it out; Reset keeps it open; Apply tells the host and closes', async () => {
    const wrapper = mountShell(false);
    await wrapper.setProps({ show: true });
    expect(wrapper.emitted('open')).toHaveLength(1);
    expect(wrapper.find('.body').exists()).toBe(true);
    // Hidden by the host even before the panel has slid in.
    await wrapper.setProps({ show: false });
    expect(wrapper.emitted('closing')).toHaveLength(1);
    vi.advanceTimersByTime(280);
    expect(wrapper.emitted('close')).toHaveLength(1);

    await wrapper.setProps({ show: true });
    await flushPromises();
    vi.advanceTimersByTime(16);
    await flushPromises();
    const buttons = wrapper.findAll('.filter-drawer__button');
    await buttons[0]!.trigger('click');
    expect(wrapper.emitted('reset')).toHaveLength(1);
    expect(wrapper.find('.filter-drawer--in').exists()).toBe(true);
    await buttons[1]!.trigger('click');
    expect(wrapper.emitted('apply')).toHaveLength(1);
    // Emitted lists grow over the wrapper's whole life: the host's hide gave the first `closing`,
    // Apply gives the second.
    expect(wrapper.emitted('closing')).toHaveLength(2);
    vi.advanceTimersByTime(280);
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});
