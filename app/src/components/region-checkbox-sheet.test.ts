/*
 * Mounts the region sheet on small fixed trees and drives it as a user would, finding elements by
 * their data-test and data-id attributes and reading the emitted events. Most tests go through
 * mountSheet, which feeds every emitted list back as the model, so a second click acts on the
 * result of the first. Tests that call mount directly get no such feedback and read either the
 * drawn rows or a single emitted list. The sheet shows one of three views, provinces, cities of
 * one province or free text, and the left and right actions change label and effect with it. A
 * test therefore has to reach the right view before it clicks.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RegionCheckboxSheet from './region-checkbox-sheet.vue';
import { localizeRegionTree } from '@/utils/reference/region';
import { regionSelectionKey, type RegionSelection } from '@/utils/reference/region-selection';

const toast = vi.fn();
// vi.mock is hoisted above the imports, so its factory can run before the toast constant has a
// value. The arrow function looks toast up only when it is called; passing toast directly would
// read it too early.
vi.mock('@/utils/shell/toast', () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock('@/utils/net/request', () => ({ request: vi.fn(), isAbortOrStale: () => false }));

/**
 * The tree holds both kinds of province: Jakarta and West Java open a list of cities, while Bali
 * has an empty children list and can only be chosen as a whole.
 */
const TREE = localizeRegionTree(
  [
    {
      id: '31',
      name: 'Jakarta',
      children: [
        { id: '31.71', name: 'Central Jakarta' },
        { id: '31.72', name: 'North Jakarta' },
        { id: '31.73', name: 'West Jakarta' },
      ],
    },
    { id: '51', name: 'Bali', children: [] },
    {
      id: '32',
      name: 'West Java',
      children: [
        { id: '32.73', name: 'Bandung' },
        { id: '32.75', name: 'Bekasi' },
      ],
    },
  ],
  'en-US',
);

/**
 * The name fields stay blank unless passed in names, which is spread last and so wins. Lists that
 * the sheet builds itself carry names from the tree, so compare those by key or pass the names, as
 * in sel('51', '', { provinceName: 'Bali' }).
 */
function sel(provinceId: string, cityId = '', names: Partial<RegionSelection> = {}): RegionSelection {
  return { provinceId, provinceName: '', cityId, cityName: '', customRegionText: '', ...names };
}
/**
 * A free-text choice has empty province and city ids, and only customRegionText is filled.
 */
const custom = (text: string): RegionSelection => ({ ...sel(''), customRegionText: text });

type SheetProps = {
  modelValue?: RegionSelection[];
  multiple?: boolean;
  allowCustomRegion?: boolean;
  customRegionPlaceholder?: string;
  customRegionMaxLength?: number;
};

/** Mounts the sheet with the host's side of v-model: each emitted list comes back as the model. */
function mountSheet(props: SheetProps = {}): VueWrapper {
  // The explicit type is needed because wrapper is used inside its own initializer. The update
  // handler may run only after mount has returned, since the constant has no value until then. The
  // handler stands after the spread props, so the feedback can't be replaced by a caller.
  const wrapper: VueWrapper = mount(RegionCheckboxSheet, {
    props: {
      regionTree: TREE,
      modelValue: [],
      panelTitle: 'City',
      ...props,
      'onUpdate:modelValue': (list: RegionSelection[]) => wrapper.setProps({ modelValue: list }),
    },
  });
  return wrapper;
}

function lastList(wrapper: VueWrapper): RegionSelection[] {
  const updates = wrapper.emitted<[RegionSelection[]]>('update:modelValue') ?? [];
  // Fails here with a clear count when nothing was emitted; otherwise the index below would be -1
  // and the read would throw a less helpful error.
  expect(updates.length).toBeGreaterThan(0);
  return updates[updates.length - 1][0];
}
/**
 * Keys compare choices by id and leave the names out: the whole of Bali gives '51:' and North
 * Jakarta gives '31:31.72'.
 */
const keysOf = (list: RegionSelection[]) => list.map(regionSelectionKey);

/**
 * Matches the id exactly, and the kind matters too, because a city is drawn as city-row inside its
 * province but as search-city-row among search results. The rows are looked up anew on each call,
 * so a result reflects the last render, and a missing row fails with its kind and id.
 */
function row(wrapper: VueWrapper, kind: string, id: string) {
  const found = wrapper.findAll(`[data-test="${kind}"]`).find((r) => r.attributes('data-id') === id);
  if (!found) throw new Error(`no ${kind} ${id}`);
  return found;
}

/**
 * The tick and the name are separate targets within a row: the tick chooses the whole province,
 * the name opens its cities. Single mode draws no tick, so tests there use openProvince.
 */
async function tickProvince(wrapper: VueWrapper, id: string): Promise<void> {
  await row(wrapper, 'province-row', id).find('[data-test="province-check"]').trigger('click');
}
async function openProvince(wrapper: VueWrapper, id: string): Promise<void> {
  await row(wrapper, 'province-row', id).find('[data-test="province-name"]').trigger('click');
}
/**
 * Functions rather than stored wrappers, so each use finds the button as it is drawn in the
 * current view.
 */
const left = (wrapper: VueWrapper) => wrapper.find('[data-test="left-action"]');
const right = (wrapper: VueWrapper) => wrapper.find('[data-test="right-action"]');

// Clears recorded calls, so that a toast raised in one test can't satisfy an expectation in the
// next.
beforeEach(() => toast.mockReset());

describe('province rows in multiple mode', () => {
  it('shows the count of chosen cities, the highlight and the tick', async () => {
    const wrapper = mountSheet({ modelValue: [sel('31', '31.72'), sel('51')] });
    const jakarta = row(wrapper, 'province-row', '31');
    expect(jakarta.find('[data-test="province-count"]').text()).toBe('1');
    expect(jakarta.find('[data-test="province-name"]').classes()).toContain('region-sheet__name--active');
    // One of three cities is chosen, so the province is highlighted and counted but not ticked.
    expect(jakarta.find('[data-test="province-check"]').attributes('aria-checked')).toBe('false');
    const bali = row(wrapper, 'province-row', '51');
    // Bali has no cities, so its own entry ticks it. The highlight stays off, as in this mode it
    // marks a province with chosen cities.
    expect(bali.find('[data-test="province-check"]').attributes('aria-checked')).toBe('true');
    expect(bali.find('[data-test="province-name"]').classes()).not.toContain('region-sheet__name--active');
    // With nothing chosen the count element is absent, not drawn as 0.
    expect(row(wrapper, 'province-row', '32').find('[data-test="province-count"]').exists()).toBe(false);
  });

  it('ticking a partly chosen province chooses all its cities; ticking again removes them', async () => {
    const wrapper = mountSheet({ modelValue: [sel('51'), sel('31', '31.72')] });
    await tickProvince(wrapper, '31');
    // The chosen 31.72 is not duplicated: the province's cities come out once each in tree order,
    // after the untouched entry for Bali.
    expect(keysOf(lastList(wrapper))).toEqual(['51:', '31:31.71', '31:31.72', '31:31.73']);
    // The model passed in had blank names; the entries made by the tick take theirs from the tree.
    // Index 1 is 31.71, the first city after Bali.
    expect(lastList(wrapper)[1]).toMatchObject({ provinceName: 'Jakarta', cityName: 'Central Jakarta' });
    expect(row(wrapper, 'province-row', '31').find('[data-test="province-check"]').attributes('aria-checked')).toBe(
      'true',
    );
    // This second tick removes the cities only because the full list came back as the model;
    // without that feedback the province would still look partly chosen.
    await tickProvince(wrapper, '31');
    expect(keysOf(lastList(wrapper))).toEqual(['51:']);
  });

  it('opens the cities of a province from its name, and a province without cities stays put', async () => {
    const wrapper = mountSheet();
    // Bali goes first, while the provinces are still shown: its name must not lead to an empty
    // city view in multiple mode.
    await openProvince(wrapper, '51');
    expect(wrapper.findAll('[data-test="city-row"]')).toHaveLength(0);
    await openProvince(wrapper, '31');
    expect(wrapper.findAll('[data-test="city-row"]').map((r) => r.text())).toEqual([
      'Central Jakarta',
      'North Jakarta',
      'West Jakarta',
    ]);
    expect(wrapper.find('[data-test="crumb-current"]').text()).toBe('Jakarta');
    expect(wrapper.find('[data-test="search"]').attributes('placeholder')).toBe('Search city');
    expect(left(wrapper).text()).toBe('Back');
    expect(right(wrapper).text()).toBe('Done');
  });

  it('Done in city mode returns to the provinces, and Confirm there confirms the list', async () => {
    const wrapper = mountSheet();
    await openProvince(wrapper, '32');
    await row(wrapper, 'city-row', '32.75').trigger('click');
    await right(wrapper).trigger('click');
    // The city click has already updated the model, so Done only changes the view. Confirming
    // takes a second press, after the same button has turned into Confirm.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(right(wrapper).text()).toBe('Confirm');
    await right(wrapper).trigger('click');
    expect(keysOf(wrapper.emitted<[RegionSelection[]]>('confirm')![0][0])).toEqual(['32:32.75']);
  });
});

describe('custom regions', () => {
  it.each([
    ['ticking a province', (w: VueWrapper) => tickProvince(w, '51')],
    [
      'choosing a city from the search',
      async (w: VueWrapper) => {
        // This search runs over the whole tree, so Bandung is found without opening West Java
        // first. It works only from the province view.
        await w.find('[data-test="search"]').setValue('bandung');
        await row(w, 'search-city-row', '32.73').trigger('click');
      },
    ],
  ])('%s drops the custom region', async (_name, act) => {
    const wrapper = mountSheet({ modelValue: [custom('Near the port')], allowCustomRegion: true });
    // A free text in the model makes the sheet open on the free-text view, already filled in.
    expect(wrapper.find('[data-test="custom-input"]').element).toHaveProperty('value', 'Near the port');
    // The left action leaves the free-text view; both actions under test need the province rows or
    // the search box, which that view doesn't draw.
    await left(wrapper).trigger('click');
    await act(wrapper);
    expect(lastList(wrapper).some((element) => element.customRegionText !== '')).toBe(false);
    // Free text and regions exclude each other, so the new choice stands alone instead of joining
    // the old entry.
    expect(lastList(wrapper)).toHaveLength(1);
  });

  it('offers Add for a search without results and carries the search text into the input', async () => {
    const wrapper = mountSheet({ allowCustomRegion: true, customRegionMaxLength: 30 });
    // The surrounding spaces are there to show trimming: '  Harbour zone ' arrives in the input as
    // 'Harbour zone'.
    await wrapper.find('[data-test="search"]').setValue('  Harbour zone ');
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(false);
    await wrapper.find('[data-test="add"]').trigger('click');
    const input = wrapper.find('[data-test="custom-input"]');
    expect(input.element).toHaveProperty('value', 'Harbour zone');
    expect(input.attributes('maxlength')).toBe('30');
    expect(input.attributes('placeholder')).toBe('Enter target area');
    expect(wrapper.find('[data-test="search"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="crumb-current"]').text()).toBe('Add');
    await right(wrapper).trigger('click');
    // Done in the free-text view confirms at once, unlike Done in the city view, and the same list
    // also goes out as a model update.
    expect(wrapper.emitted<[RegionSelection[]]>('confirm')![0][0]).toEqual([custom('Harbour zone')]);
    expect(lastList(wrapper)).toEqual([custom('Harbour zone')]);
  });

  it('refuses a blank free text with a toast', async () => {
    const wrapper = mountSheet({ allowCustomRegion: true, customRegionPlaceholder: 'Where?' });
    await wrapper.find('[data-test="search"]').setValue('zzz');
    await wrapper.find('[data-test="add"]').trigger('click');
    expect(wrapper.find('[data-test="custom-input"]').attributes('placeholder')).toBe('Where?');
    await wrapper.find('[data-test="custom-input"]').setValue('   ');
    await right(wrapper).trigger('click');
    expect(toast).toHaveBeenCalledWith('Please enter target area');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // A refused text must leave no trace: neither a confirm nor a model update may go out, or the
    // host would hold a blank region.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('takes the Enter key of the free-text input as Done', async () => {
    const wrapper = mountSheet({ modelValue: [custom('Old text')], allowCustomRegion: true });
    const input = wrapper.find('[data-test="custom-input"]');
    await input.setValue('  ');
    // The blank text comes first, to show that Enter passes the same check as the button and does
    // not bypass it.
    await input.trigger('keydown', { key: 'Enter' });
    expect(toast).toHaveBeenCalledWith('Please enter target area');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    await input.setValue(' Industrial estate ');
    await input.trigger('keydown', { key: 'Enter' });
    // The outer list holds the emissions, the next one the arguments of an emission, and the inner
    // one the regions. Comparing all of it also proves that the blank attempt confirmed nothing.
    expect(wrapper.emitted<[RegionSelection[]]>('confirm')).toEqual([[[custom('Industrial estate')]]]);
  });

  it('shows No data instead of Add when free text is not allowed', async () => {
    const wrapper = mountSheet();
    await wrapper.find('[data-test="search"]').setValue('zzz');
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="no-data"]').text()).toBe('No data');
  });

  it('returns to the provinces from the breadcrumb and clears the free text', async () => {
    const wrapper = mountSheet({ modelValue: [custom('Old text')], allowCustomRegion: true });
    await wrapper.find('[data-test="crumb-all"]').trigger('click');
    expect(wrapper.findAll('[data-test="province-row"]')).toHaveLength(3);
    expect(wrapper.find('[data-test="custom-input"]').exists()).toBe(false);
  });
});

describe('single mode', () => {
  it('opens on the province of the chosen city, replaces the city and confirms with Done', async () => {
    const wrapper = mountSheet({ multiple: false, modelValue: [sel('32', '32.73')] });
    // The model names a city, so the sheet starts inside that city's province rather than on the
    // province list.
    expect(wrapper.find('[data-test="crumb-current"]').text()).toBe('West Java');
    expect(row(wrapper, 'city-row', '32.73').find('[data-test="tick"]').exists()).toBe(true);
    await row(wrapper, 'city-row', '32.75').trigger('click');
    // In single mode a click on another city replaces the entry, so the list never grows past one:
    // 32.73 gives way to 32.75.
    expect(keysOf(lastList(wrapper))).toEqual(['32:32.75']);
    expect(row(wrapper, 'city-row', '32.73').find('[data-test="tick"]').exists()).toBe(false);
    await right(wrapper).trigger('click');
    expect(keysOf(wrapper.emitted<[RegionSelection[]]>('confirm')![0][0])).toEqual(['32:32.75']);
  });

  it('toggles a province without cities as the whole choice', async () => {
    const wrapper = mountSheet({ multiple: false, modelValue: [sel('31', '31.71')] });
    // The sheet has opened on the cities of Jakarta, so the left action is needed first to reach
    // the row for Bali.
    await left(wrapper).trigger('click');
    expect(wrapper.find('[data-test="province-check"]').exists()).toBe(false);
    await openProvince(wrapper, '51');
    // In multiple mode the name of a province without cities does nothing; here it is the choice
    // itself. The entry replaces 31.71 and carries the province name from the tree.
    expect(lastList(wrapper)).toEqual([sel('51', '', { provinceName: 'Bali' })]);
    expect(row(wrapper, 'province-row', '51').find('[data-test="province-name"]').classes()).toContain(
      'region-sheet__name--active',
    );
    await openProvince(wrapper, '51');
    // Taking the choice back emits an empty list, not a missing value.
    expect(lastList(wrapper)).toEqual([]);
  });
});

describe('search', () => {
  it('lists matching provinces, then matching cities with their province', async () => {
    const wrapper = mountSheet();
    // The leading space and the capitals check that the search trims its text and ignores case.
    await wrapper.find('[data-test="search"]').setValue(' JAKARTA');
    expect(wrapper.findAll('[data-test="province-row"]').map((r) => r.attributes('data-id'))).toEqual(['31']);
    const cities = wrapper.findAll('[data-test="search-city-row"]');
    expect(cities.map((r) => r.attributes('data-id'))).toEqual(['31.71', '31.72', '31.73']);
    expect(cities[0].text()).toContain('Jakarta');
    await wrapper.find('[data-test="search-clear"]').trigger('click');
    expect(wrapper.findAll('[data-test="province-row"]')).toHaveLength(3);
    expect(wrapper.findAll('[data-test="search-city-row"]')).toHaveLength(0);
  });

  it('filters the cities of the active province', async () => {
    const wrapper = mountSheet();
    await openProvince(wrapper, '31');
    await wrapper.find('[data-test="search"]').setValue('north');
    // Only the open province is searched here, and its matches stay city-row elements rather than
    // search-city-row.
    expect(wrapper.findAll('[data-test="city-row"]').map((r) => r.attributes('data-id'))).toEqual(['31.72']);
  });
});

describe('search by every name a region has', () => {
  // As the backend sends them: its own (Indonesian) name, and English and Chinese ones.
  const NAMED = localizeRegionTree(
    [
      {
        id: '32',
        name: 'Jawa Barat',
        provinceEn: 'West Java',
        provinceCn: '西爪哇',
        children: [
          { id: '32.73', name: 'Kota Bandung', cityEn: 'Bandung City', cityCn: '万隆市' },
          { id: '32.75', name: 'Kota Bekasi', cityEn: 'Bekasi City', cityCn: '勿加泗市' },
        ],
      },
      { id: '33', name: 'Jawa Tengah', provinceEn: 'Central Java', provinceCn: '中爪哇', children: [] },
    ],
    'en-US',
  );

  // Each case gives the search text, the province ids and the city ids expected. A part of a name
  // is enough: 'jawa' finds both provinces through their own names, and '万隆' finds Bandung through
  // '万隆市'. A match on a province does not pull in its cities, so 'Jawa Barat' lists none.
  it.each<[string, string[], string[]]>([
    ['Jawa Barat', ['32'], []],
    ['jawa', ['32', '33'], []],
    ['west java', ['32'], []],
    ['西爪哇', ['32'], []],
    ['kota bandung', [], ['32.73']],
    ['万隆', [], ['32.73']],
  ])('%j finds provinces %j and cities %j', async (search, provinces, cities) => {
    const wrapper = mount(RegionCheckboxSheet, { props: { regionTree: NAMED, modelValue: [], panelTitle: 'City' } });
    await wrapper.find('[data-test="search"]').setValue(search);
    expect(wrapper.findAll('[data-test="province-row"]').map((r) => r.attributes('data-id'))).toEqual(provinces);
    expect(wrapper.findAll('[data-test="search-city-row"]').map((r) => r.attributes('data-id'))).toEqual(cities);
    // The rows still read in the shown language.
    if (provinces.includes('32')) expect(wrapper.text()).toContain('West Java');
    expect(wrapper.text()).not.toContain('No data');
  });

  it('filters the cities of an open province by their own names too', async () => {
    const wrapper = mount(RegionCheckboxSheet, { props: { regionTree: NAMED, modelValue: [], panelTitle: 'City' } });
    await openProvince(wrapper, '32');
    await wrapper.find('[data-test="search"]').setValue('Kota Bekasi');
    expect(wrapper.findAll('[data-test="city-row"]').map((r) => r.attributes('data-id'))).toEqual(['32.75']);
  });
});

describe('leaving the sheet', () => {
  it('cancels from the left action in province mode and from the backdrop', async () => {
    const wrapper = mountSheet();
    expect(left(wrapper).text()).toBe('Cancel');
    await left(wrapper).trigger('click');
    await wrapper.find('[data-test="backdrop"]').trigger('click');
    // The sheet only reports the wish to leave. It stays mounted until the host acts, which is why
    // the second cancel can follow the first.
    expect(wrapper.emitted('cancel')).toHaveLength(2);
  });

  it('swallows touch moves outside a scrollable list', async () => {
    const wrapper = mountSheet();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. It is dispatched by hand so that the test keeps the object to inspect.
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
    wrapper.find('[data-test="backdrop"]').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    // A new event is needed, because defaultPrevented stays true on the one already used.
    const header = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
    left(wrapper).element.dispatchEvent(header);
    expect(header.defaultPrevented).toBe(true);
  });
});

describe('long lists', () => {
  // 45 cities are not a multiple of the batch of 20, so the last batch is a short one: 20, 40, 45.
  const BIG = localizeRegionTree(
    [
      {
        id: '35',
        name: 'East Java',
        children: Array.from({ length: 45 }, (_, i) => ({ id: `35.${i}`, name: `Kota ${i}` })),
      },
    ],
    'en-US',
  );

  it('draws rows in batches as the list scrolls, and a tick still covers every city', async () => {
    const wrapper = mount(RegionCheckboxSheet, { props: { regionTree: BIG, modelValue: [] } });
    await wrapper.find('[data-test="search"]').setValue('kota');
    const drawn = () => wrapper.findAll('[data-test="search-city-row"]').length;
    expect(drawn()).toBe(20);
    const body = wrapper.find('.region-sheet__body');
    const el = body.element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. 960 px of content, scrolled by
    // 100 in a 500 px body, leaves 960 - 100 - 500 = 360 px below the view, near enough to the end
    // for another batch.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 960 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
    el.scrollTop = 100;
    await body.trigger('scroll');
    expect(drawn()).toBe(40);
    await body.trigger('scroll');
    expect(drawn()).toBe(45);
    await wrapper.find('[data-test="search"]').setValue('');
    await tickProvince(wrapper, '35');
    // The tick works from the tree, not from the drawn rows, so batching can't cut the choice
    // short.
    expect(lastList(wrapper)).toHaveLength(45);
  });

  it('keeps drawing batches while they do not fill a tall body, which then gives no scroll', async () => {
    const wrapper = mount(RegionCheckboxSheet, { props: { regionTree: BIG, modelValue: [] } });
    const el = wrapper.find('.region-sheet__body').element as HTMLElement;
    // 48 px rows in a 2400 px body: the content never overflows it.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 2400 });
    Object.defineProperty(el, 'scrollHeight', {
      configurable: true,
      // A getter, so the height follows the number of rows drawn. Even all 45 rows take only 45 *
      // 48 = 2160 px, so the value stays at 2400 and no scroll event could ever ask for more.
      get: () => Math.max(2400, wrapper.findAll('[data-row]').length * 48),
    });
    // The search comes after the sizes are in place, because the sheet measures the body once the
    // new results are drawn.
    await wrapper.find('[data-test="search"]').setValue('kota');
    await flushPromises();
    expect(wrapper.findAll('[data-test="search-city-row"]')).toHaveLength(45);
  });
});
