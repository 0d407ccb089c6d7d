/*
 * Opens the filter drawer over a mocked request layer that serves dictionaries from a fixture, and
 * follows a filter from the host into the drawer's working copy and back. Fake timers let the
 * tests step through the slide animation to the millisecond. Each test starts with an empty
 * dictionary cache and a fresh request mock, opens the drawer through the same helper and unmounts
 * it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import PropertyFilterDrawer from './property-filter-drawer.vue';
import type { RequestOptions } from '@/utils/net/request';
import { serveHouseDicts } from '@/utils/property/house-dicts.fixture';
import { emptyPropertyListFilter, type PropertyListFilter } from '@/utils/property/property-list';
import { clearDictCache } from '@/utils/reference/dict';

const request = vi.fn<(options: RequestOptions) => Promise<unknown>>();
// Vitest hoists this call above the imports, so the factory can run before the request constant
// exists. The arrow function reads it only when a request is made.
vi.mock('@/utils/net/request', () => ({
  request: (options: RequestOptions) => request(options),
  isAbortOrStale: () => false,
}));

/**
 * A whole province: the city fields stay empty.
 */
const banten = { provinceId: '36', provinceName: 'Banten', cityId: '', cityName: '', customRegionText: '' };

beforeEach(() => {
  vi.useFakeTimers();
  clearDictCache();
  request.mockReset();
  // Must follow mockReset, which drops the implementation. A URL the fixture does not serve is
  // answered with null.
  request.mockImplementation(async (options) => serveHouseDicts(options.url) ?? null);
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts hidden and then shows, so the drawer sees show change from false to true. Flushing
 * promises lets the dictionary chips appear while the fake clock stands still. The drawer is
 * attached to the document body, so the caller has to unmount it.
 */
async function openDrawer(filter: PropertyListFilter) {
  const wrapper = mount(PropertyFilterDrawer, { props: { show: false, modelValue: filter }, attachTo: document.body });
  await wrapper.setProps({ show: true });
  await flushPromises();
  return wrapper;
}

/**
 * Matches the whole label, so the dictionaries must have loaded before it is called.
 */
const chip = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('.filter-chip').find((button) => button.text() === text)!;

describe('property filter drawer', () => {
  it('slides in 16 ms after it is shown and emits close 280 ms after the backdrop is tapped, keeping the filter', async () => {
    const wrapper = await openDrawer(emptyPropertyListFilter());
    expect(wrapper.find('.filter-drawer--in').exists()).toBe(false);
    vi.advanceTimersByTime(16);
    await flushPromises();
    expect(wrapper.find('.filter-drawer--in').exists()).toBe(true);
    await wrapper.find('[data-test="backdrop"]').trigger('click');
    // 279 ms is one short of the closing time; the single millisecond after it triggers close.
    vi.advanceTimersByTime(279);
    expect(wrapper.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('apply')).toBeUndefined();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    wrapper.unmount();
  });

  it('works on a copy: changes reach the host only through Apply, and a tapped chosen chip clears the choice', async () => {
    const stored: PropertyListFilter = { ...emptyPropertyListFilter(), cities: [banten], propertyType: 'land' };
    const wrapper = await openDrawer(stored);
    expect(chip(wrapper, 'For Rent').exists()).toBe(true);
    // Land is already chosen, so this tap clears it; the next one picks Shop.
    await chip(wrapper, 'Land').trigger('click');
    await chip(wrapper, 'Shop').trigger('click');
    await chip(wrapper, 'For Sale').trigger('click');
    await wrapper.find('input[type="search"]').setValue('  Menara ');
    // Three kinds of change so far, and the host's object is still untouched.
    expect(stored).toEqual({ ...emptyPropertyListFilter(), cities: [banten], propertyType: 'land' });

    // A second tap on Shop clears it again, leaving Warehouse as the type that gets applied.
    await chip(wrapper, 'Shop').trigger('click');
    await chip(wrapper, 'Warehouse').trigger('click');
    // Of the two buttons, index 0 is Reset and index 1 is Apply.
    await wrapper.findAll('.filter-drawer__button')[1]!.trigger('click');
    const applied = wrapper.emitted('apply')?.[0]?.[0] as PropertyListFilter;
    // The search text is passed on with its spaces, and For Sale arrives as status '2'.
    expect(applied).toEqual({
      search: '  Menara ',
      propertyType: 'warehouse',
      cities: [banten],
      rentalAndSaleStatus: '2',
    });
    expect(wrapper.emitted('update:modelValue')?.[0]?.[0]).toEqual(applied);
    // The cities array must be a copy too: a push into the applied filter leaves the stored one
    // with its single entry.
    applied.cities.push(banten);
    expect(stored.cities).toHaveLength(1);
    wrapper.unmount();
  });

  it('Reset empties the copy and stays open; the next opening starts again from the stored filter', async () => {
    const stored: PropertyListFilter = {
      ...emptyPropertyListFilter(),
      propertyType: 'office',
      rentalAndSaleStatus: '1',
    };
    const wrapper = await openDrawer(stored);
    await wrapper.findAll('.filter-drawer__button')[0]!.trigger('click');
    expect(wrapper.emitted('reset')).toHaveLength(1);
    expect(chip(wrapper, 'Office').attributes('aria-pressed')).toBe('false');
    expect(chip(wrapper, 'For Rent').attributes('aria-pressed')).toBe('false');
    expect(wrapper.find('.filter-drawer').exists()).toBe(true);
    // Reset leaves the host's model alone, which is why the stored choice can come back below.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    await wrapper.setProps({ show: false });
    // Longer than the 280 ms closing time, so the drawer has finished closing before it is shown
    // again.
    vi.advanceTimersByTime(300);
    await wrapper.setProps({ show: true });
    await flushPromises();
    expect(chip(wrapper, 'Office').attributes('aria-pressed')).toBe('true');
    wrapper.unmount();
  });
});
