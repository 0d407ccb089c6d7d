/*
 * Checks that the filter drawer edits a working copy: opening fills it from `modelValue`, and the
 * host's filter changes on Apply, not on Reset or closing. Each test mounts the drawer closed,
 * opens it through `setProps`, presses buttons found by their visible text and reads the emitted
 * events, with fake timers covering the delay before `close`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DemandFilterDrawer from './demand-filter-drawer.vue';
import { emptyDemandFilter, type DemandFilter } from '@/utils/demand/demand-model';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts closed so that opening is a change of `show`. The two region pickers are stubbed, yet
 * their props can still be read.
 */
function mountDrawer(modelValue: DemandFilter) {
  return mount(DemandFilterDrawer, {
    props: { show: false, modelValue },
    global: { stubs: { RegionCascadePicker: true, RegionCheckboxSheet: true } },
  });
}

/**
 * Needs the exact English label. The `!` hides a missing button, which then fails at its first
 * use.
 */
const button = (wrapper: ReturnType<typeof mountDrawer>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

describe('demand filter drawer', () => {
  it('opens with the free-text pair as one region and applies the working copy', async () => {
    const wrapper = mountDrawer({
      ...emptyDemandFilter(),
      useCustomIntentRegion: true,
      intentRegionOtherText: ' Bekasi ',
    });
    await wrapper.setProps({ show: true });
    // The old free text is trimmed and becomes a region without ids, carried in
    // `customRegionText`.
    expect(wrapper.getComponent({ name: 'RegionCascadePicker' }).props('modelValue')).toEqual([
      { provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: 'Bekasi' },
    ]);
    await wrapper.get('#demand-filter-company').setValue('PT Maju');
    await button(wrapper, 'Warehouse').trigger('click');
    await button(wrapper, 'Apply').trigger('click');
    const applied = wrapper.emitted('apply')?.[0]?.[0] as DemandFilter;
    // The free text now lives in `serviceRegions`, so its old flag is off in the applied filter.
    expect(applied).toMatchObject({ companyName: 'PT Maju', demandType: 'warehouse', useCustomIntentRegion: false });
    expect(applied.serviceRegions).toHaveLength(1);
    expect(wrapper.emitted('update:modelValue')?.[0]?.[0]).toEqual(applied);
    // `close` is awaited for 280 ms after the drawer starts to shut.
    vi.advanceTimersByTime(280);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('tapping the chosen type again clears it; Reset then closing leaves the filter unchanged', async () => {
    const filter = { ...emptyDemandFilter(), companyName: 'PT Lama', demandType: 'office' };
    const wrapper = mountDrawer(filter);
    await wrapper.setProps({ show: true });
    await button(wrapper, 'Office').trigger('click');
    expect(button(wrapper, 'Office').attributes('aria-pressed')).toBe('false');
    await button(wrapper, 'Reset').trigger('click');
    expect(wrapper.emitted('reset')).toHaveLength(1);
    expect((wrapper.get('#demand-filter-company').element as HTMLInputElement).value).toBe('');
    await wrapper.get('[data-test="backdrop"]').trigger('click');
    vi.advanceTimersByTime(280);
    expect(wrapper.emitted('close')).toHaveLength(1);
    // Reset emptied the working copy alone; leaving by the backdrop discards it, so the host keeps
    // PT Lama and office.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('apply')).toBeUndefined();
  });
});
