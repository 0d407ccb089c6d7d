/*
 * Exercises a pull-to-refresh scroll container, and the indicator it shows, through simulated
 * touch and scroll events. The helpers mount the container, drag a finger, lift it and read back
 * the indicator's phase, so a gesture test runs mount, drag, release, then checks the phase and
 * the refresh handler. Finger distances are twice the pull that results. The window width is fixed
 * for the container tests because the pull limits scale with it. The last group mounts the
 * indicator alone and checks its text, spinner and arrow per phase.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PullRefreshScroll from './pull-refresh-scroll.vue';
import PullRefreshRefresher from './pull-refresh-refresher.vue';

function touch(y: number, x = 10) {
  // Both lists carry the same point, so the event reads the same whichever list a handler uses.
  return { touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] };
}

/** Drags from y=100 down by `fingerPx` (the content follows at half speed). */
async function drag(wrapper: VueWrapper, fingerPx: number): Promise<void> {
  const view = wrapper.find('.pull-scroll__view');
  await view.trigger('touchstart', touch(100));
  await view.trigger('touchmove', touch(100 + fingerPx));
}

async function release(wrapper: VueWrapper): Promise<void> {
  // A lifted finger leaves no touches, so the outcome of a release has to come from the position
  // of the last touchmove.
  await wrapper.find('.pull-scroll__view').trigger('touchend', { touches: [], changedTouches: [] });
}

function mountScroll(props: Record<string, unknown> = {}) {
  // Passed props are spread last and so replace the default handler, which resolves at once. The
  // data-list attribute is there for the attribute pass-through test.
  return mount(PullRefreshScroll, {
    props: { refreshHandler: vi.fn(async () => undefined), ...props },
    slots: { default: '<ul><li>row</li></ul>' },
    attrs: { 'data-list': 'houses' },
  });
}

/**
 * Reads the phase from the refresher's prop, not from its text; 'hidden' is this helper's own word
 * for an indicator that is not rendered.
 */
const phaseOf = (wrapper: VueWrapper) =>
  wrapper.find('[data-test="indicator"]').exists()
    ? wrapper.findComponent(PullRefreshRefresher).props('phase')
    : 'hidden';

describe('pull-refresh-scroll', () => {
  // A phone screen: 32 layout units are 16.64 px, so "release" starts at 61.64 px of pull.
  const realWidth = window.innerWidth;
  // Must run before a container is mounted and measured. The property stays configurable so that
  // afterAll can define it again with the real width.
  beforeAll(() => Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 }));
  afterAll(() => Object.defineProperty(window, 'innerWidth', { configurable: true, value: realWidth }));

  it('passes other attributes to the scroll view and shows its content', () => {
    const wrapper = mountScroll();
    expect(wrapper.find('.pull-scroll__view').attributes('data-list')).toBe('houses');
    expect(wrapper.text()).toContain('row');
    expect(phaseOf(wrapper)).toBe('hidden');
  });

  // The pairs straddle the limits: 122 px of finger is a 61 px pull, just short of 61.64, while
  // 124 px gives 62 and passes it. At the low end, 16 px (an 8 px pull) still shows nothing and 18
  // px (9 px) does.
  it.each([
    [16, 'hidden'],
    [18, 'pulling'],
    [100, 'pulling'],
    [122, 'pulling'],
    [124, 'release'],
  ])('a finger pull of %i px shows %s', async (finger, phase) => {
    const wrapper = mountScroll();
    await drag(wrapper, finger);
    expect(phaseOf(wrapper)).toBe(phase);
  });

  it('refreshes when released beyond the threshold and shows loading until the handler ends', async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the container in its loading
    // phase long enough to be checked.
    const refreshHandler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const wrapper = mountScroll({ refreshHandler });
    // A 50 px pull is still in phase 'pulling' by the table above, yet releasing it refreshes. The
    // refresh limit is therefore separate from the point where the indicator changes to 'release'.
    await drag(wrapper, 100);
    await release(wrapper);
    expect(refreshHandler).toHaveBeenCalledTimes(1);
    expect(phaseOf(wrapper)).toBe('loading');
    expect(wrapper.text()).toContain('Loading...');
    finish();
    await flushPromises();
    expect(phaseOf(wrapper)).toBe('hidden');
  });

  it('springs back without refreshing below the threshold', async () => {
    const refreshHandler = vi.fn();
    const wrapper = mountScroll({ refreshHandler });
    // A 30 px pull shows the indicator but is too short to refresh; with the 50 px case above,
    // this puts the refresh limit between the two.
    await drag(wrapper, 60);
    expect(phaseOf(wrapper)).toBe('pulling');
    await release(wrapper);
    expect(refreshHandler).not.toHaveBeenCalled();
    expect(phaseOf(wrapper)).toBe('hidden');
  });

  it('refuses a pull released while a page is loading and hides the indicator', async () => {
    let busy = false;
    const refreshHandler = vi.fn();
    const wrapper = mountScroll({ refreshHandler, isBusy: () => busy });
    await drag(wrapper, 100);
    // The list turns busy in mid-gesture, after the pull was accepted, so isBusy has to be asked
    // again at release. The second drag starts while busy and must not bring up the indicator at
    // all.
    busy = true;
    await release(wrapper);
    expect(refreshHandler).not.toHaveBeenCalled();
    expect(phaseOf(wrapper)).toBe('hidden');
    await drag(wrapper, 100);
    expect(phaseOf(wrapper)).toBe('hidden');
  });

  it('fires scrolltolower once per arrival within the lower threshold', async () => {
    const wrapper = mountScroll({ lowerThreshold: 120 });
    const view = wrapper.find('.pull-scroll__view');
    const el = view.element as HTMLElement;
    // The sizes are set by hand to make the distance to the bottom exact: 1000 - 200 - 600 = 200,
    // which is outside the threshold of 120.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    el.scrollTop = 200;
    await view.trigger('scroll');
    expect(wrapper.emitted('scrolltolower')).toBeUndefined();
    // Now 110 px remain, which counts as an arrival; the next step to 100 px stays inside the zone
    // and must not fire again.
    el.scrollTop = 290;
    await view.trigger('scroll');
    el.scrollTop = 300;
    await view.trigger('scroll');
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1);
    expect(wrapper.emitted('scroll')).toHaveLength(3);
    // With the content grown to 1010 the distance is 110, still inside the zone, but the new
    // height makes it a fresh arrival. A list whose added page is short can thus go on loading.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1010 });
    await view.trigger('scroll');
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2);
  });
});

describe('pull-refresh-refresher', () => {
  it.each([
    ['idle', ''],
    ['pulling', 'Pull down to refresh'],
    ['release', 'Release to refresh'],
    ['loading', 'Loading...'],
  ] as const)('reads %j in phase %s', (phase, text) => {
    const wrapper = mount(PullRefreshRefresher, { props: { phase } });
    // The arrow glyph is part of the rendered text, so it is removed before the label is compared.
    expect(wrapper.text().replace('↓', '').trim()).toBe(text);
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(phase === 'loading');
    const arrow = wrapper.find('[data-test="arrow"]');
    expect(arrow.exists()).toBe(phase === 'pulling' || phase === 'release');
    if (arrow.exists()) expect(arrow.classes('pull-refresher__arrow--up')).toBe(phase === 'release');
  });
});
