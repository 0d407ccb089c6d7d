/*
 * Tests a region picker field from its tags and labels through loading the region tree to
 * confirming or cancelling the chooser. Requests and toasts are replaced by mocks, while the tree
 * helpers, the local store and the checkbox sheet are the real modules. A typical test queues an
 * answer for the request, taps the field, flushes promises and then looks at the sheet, the
 * emitted events or the toast. The region cache is shared between mounts, so it is cleared before
 * each test along with the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RegionCascadePicker from './region-cascade-picker.vue';
import RegionCheckboxSheet from './region-checkbox-sheet.vue';
import type { RegionProvinceNode } from '@/api/region';
import { clearRegionCache } from '@/utils/reference/region';
import { loadLocalStore } from '@/utils/session/store';
import type { RegionOverlayRequest, RegionSelection } from '@/utils/reference/region-selection';
import type { RequestOptions } from '@/utils/net/request';

const toast = vi.fn();
const request = vi.fn<(options: RequestOptions) => Promise<unknown>>();
// Mock factories are hoisted above the constants they use. The arrow function looks up toast only
// when called, by which time it has been initialised; passing toast directly could read it too
// early.
vi.mock('@/utils/shell/toast', () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock('@/utils/net/request', () => ({
  request: (options: RequestOptions) => request(options),
  // Stands in for the real check by looking at the error name alone, so a test makes an aborted
  // request by naming its error 'RequestAbortedError'.
  isAbortOrStale: (err: unknown) => err instanceof Error && err.name === 'RequestAbortedError',
}));

/**
 * The official and English names differ for Jakarta, so a test can tell which one is displayed.
 * Bali has no cities and can only be chosen as a whole province.
 */
const NODES: RegionProvinceNode[] = [
  {
    id: '31',
    name: 'DKI Jakarta',
    provinceEn: 'Jakarta',
    provinceCn: '雅加达',
    children: [
      { id: '31.71', name: 'Kota Jakarta Pusat', cityEn: 'Central Jakarta', cityCn: '中雅加达' },
      { id: '31.72', name: 'Kota Jakarta Utara', cityEn: 'North Jakarta', cityCn: '' },
    ],
  },
  { id: '51', name: 'Bali', provinceEn: 'Bali', provinceCn: '巴厘', children: [] },
];

/**
 * Builds a full selection with blank names; an empty cityId means the province without a
 * particular city.
 */
function sel(provinceId: string, cityId = '', names: Partial<RegionSelection> = {}): RegionSelection {
  return { provinceId, provinceName: '', cityId, cityName: '', customRegionText: '', ...names };
}

/**
 * Plays the parent's part in v-model: an emitted list is written back as the modelValue prop, so
 * later steps see the updated value. The handler uses wrapper only after mount has returned.
 * Teleport is stubbed so that the sheet renders inside the wrapper, where find can reach it.
 */
function mountPicker(props: Record<string, unknown> = {}): VueWrapper {
  const wrapper: VueWrapper = mount(RegionCascadePicker, {
    props: {
      modelValue: [],
      ...props,
      'onUpdate:modelValue': (list: RegionSelection[]) => wrapper.setProps({ modelValue: list }),
    },
    global: { stubs: { teleport: true } },
  });
  return wrapper;
}

const field = (wrapper: VueWrapper) => wrapper.find('[data-test="field"]');

beforeEach(async () => {
  // A reset also drops queued one-time answers, which would otherwise be served to the next test.
  toast.mockReset();
  request.mockReset();
  await loadLocalStore({ loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined });
  // A tree cached by one test would answer the next without a request and upset the call counts.
  clearRegionCache();
});

describe('tags', () => {
  // The second element has a blank province id and no custom text, so it gets no tag even though
  // it has a city name. The third has no province either, but its custom text makes it valid.
  it('shows one tag per valid element, named from the tree once it is loaded', async () => {
    request.mockResolvedValue(NODES);
    const wrapper = mountPicker({
      modelValue: [
        sel('31', '31.72', { provinceName: 'Stored P', cityName: 'Stored C' }),
        sel(' ', '', { cityName: 'ghost' }),
        { ...sel(''), customRegionText: 'Near the port' },
      ],
    });
    expect(wrapper.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['Stored P · Stored C', 'Near the port']);
    await field(wrapper).trigger('click');
    await flushPromises();
    // The ids 31 and 31.72 are now found in the tree, whose English names take the place of the
    // stored ones.
    expect(wrapper.findAll('[data-test="tag"]')[0].text()).toBe('Jakarta · North Jakarta');
  });

  // Keys are compared with the ids trimmed, so '51' and ' 51 ' count as the same region and one
  // click removes both. The absence of a request shows that the click did not also act as a tap on
  // the field.
  it('removes every element with the tag key without opening the chooser', async () => {
    const wrapper = mountPicker({ modelValue: [sel('51'), sel('31', '31.71'), sel(' 51 ')] });
    await wrapper.findAll('[data-test="tag-remove"]')[0].trigger('click');
    const updates = wrapper.emitted<[RegionSelection[]]>('update:modelValue')!;
    expect(updates[0][0]).toEqual([sel('31', '31.71')]);
    expect(request).not.toHaveBeenCalled();
  });

  it('shows the placeholder and label defaults, and hides an empty label', () => {
    const wrapper = mountPicker({ required: true });
    expect(wrapper.text()).toContain('Select provinces and cities');
    expect(wrapper.find('.region-picker__required').exists()).toBe(true);
    const bare = mountPicker({ label: '', placeholder: 'Please select province and city' });
    expect(bare.find('.region-picker__label').exists()).toBe(false);
    expect(bare.text()).toContain('Please select province and city');
  });

  // The accessible name starts with the text on screen: the placeholder, then the label. With an
  // empty label the title falls back to the same words as the placeholder, and they are not said
  // twice. Once tags replace the placeholder, only the label is left.
  it.each([
    [
      'shows its placeholder',
      { label: 'City', placeholder: 'Please select province and city' },
      [],
      'Please select province and city, City',
    ],
    ['shows only its placeholder, the same as its title', { label: '' }, [], 'Select provinces and cities'],
    ['shows tags', { label: 'City', placeholder: 'Please select province and city' }, [sel('51')], 'City'],
  ])('the opener that %s is named from its visible text first', (_case, props, modelValue, name) => {
    const wrapper = mountPicker({ ...props, modelValue });
    const opener = wrapper.find('.region-picker__open');
    expect(opener.attributes('aria-label')).toBe(name);
  });
});

describe('opening the chooser', () => {
  it('loads the tree once however often the field is tapped while loading', async () => {
    let answer!: (tree: RegionProvinceNode[]) => void;
    // The request stays pending until answer is called, so the second tap falls inside the load
    // and must not start another one.
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = mountPicker({ houseType: 'office', multiple: false });
    await field(wrapper).trigger('click');
    await field(wrapper).trigger('click');
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0].url).toBe('/app/house/region/tree?houseType=office');
    answer(NODES);
    await flushPromises();
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);
    const sheet = wrapper.findComponent(RegionCheckboxSheet);
    expect(sheet.exists()).toBe(true);
    // The single-choice setting has to reach the sheet, since the choosing happens there.
    expect(sheet.props('multiple')).toBe(false);
  });

  // The error's own message is shown when it has one. An empty message, or a thrown value that is
  // not an Error, gives the general text.
  it.each([
    [new Error('Server is down'), 'Server is down'],
    [new Error(''), 'Failed to load regions'],
    ['odd', 'Failed to load regions'],
  ])('reports a failed load (%j) as %j and opens nothing; the next tap asks again', async (failure, message) => {
    // Failure first, then success: the second tap opens the sheet only if the failed load was not
    // kept as a result.
    request.mockRejectedValueOnce(failure).mockResolvedValueOnce(NODES);
    const wrapper = mountPicker();
    await field(wrapper).trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(message);
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(false);
    await field(wrapper).trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(true);
  });

  it('stays silent for an aborted load and opens nothing for an empty tree', async () => {
    const aborted = Object.assign(new Error('abort'), { name: 'RequestAbortedError' });
    // The two taps cover two silent outcomes: the first load is aborted, the second succeeds with
    // no provinces, leaving nothing to choose from.
    request.mockRejectedValueOnce(aborted).mockResolvedValueOnce([]);
    const wrapper = mountPicker();
    await field(wrapper).trigger('click');
    await flushPromises();
    await field(wrapper).trigger('click');
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(false);
  });

  // With rootOverlay the picker renders no sheet of its own and emits what the host needs to show
  // one.
  it('hands the chooser to the host with rootOverlay', async () => {
    request.mockResolvedValue(NODES);
    const wrapper = mountPicker({
      rootOverlay: true,
      panelTitle: 'City',
      allowCustomRegion: true,
      customRegionMaxLength: 50,
      modelValue: [sel(' 51 ', '', { provinceName: 'Bali' }), sel('')],
    });
    await field(wrapper).trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(false);
    const [payload] = wrapper.emitted<[RegionOverlayRequest]>('overlay-open')![0];
    // The draft is a cleaned copy of the value: ' 51 ' is trimmed to '51' and the empty selection
    // is dropped. toMatchObject ignores extra payload fields but still requires draftRegions to
    // hold exactly this one element.
    expect(payload).toMatchObject({
      kind: 'checkbox',
      draftRegions: [sel('51', '', { provinceName: 'Bali' })],
      panelTitle: 'City',
      multiple: true,
      allowCustomRegion: true,
      customRegionPlaceholder: '',
      customRegionMaxLength: 50,
    });
    // The tree is handed over already localised, with 'Jakarta' where the raw node says 'DKI
    // Jakarta'.
    expect(payload.regionTree.map((p) => p.name)).toEqual(['Jakarta', 'Bali']);
  });

  it('asks for the new type after houseType changes', async () => {
    request.mockResolvedValue(NODES);
    const wrapper = mountPicker({ houseType: 'office' });
    await field(wrapper).trigger('click');
    await flushPromises();
    // Closes the first chooser, so that the next tap opens a new one for the changed type.
    wrapper.findComponent(RegionCheckboxSheet).vm.$emit('cancel');
    await wrapper.setProps({ houseType: 'land' });
    await field(wrapper).trigger('click');
    await flushPromises();
    expect(request.mock.calls.map((c) => c[0].url)).toEqual([
      '/app/house/region/tree?houseType=office',
      '/app/house/region/tree?houseType=land',
    ]);
  });

  it('neither opens nor keeps the tree of a type that changed while it loaded', async () => {
    let answer!: (tree: RegionProvinceNode[]) => void;
    // The first request hangs until answered by hand; later ones resolve to Bali alone, so the two
    // trees can be told apart.
    request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(NODES.slice(1));
    const wrapper = mountPicker({ houseType: 'office' });
    await field(wrapper).trigger('click');
    // The type changes while the office tree is on its way. When that answer arrives it no longer
    // fits the field, so it must be discarded and the loading sign removed.
    await wrapper.setProps({ houseType: 'land' });
    answer(NODES);
    await flushPromises();
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(false);
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);

    await field(wrapper).trigger('click');
    await flushPromises();
    // Looks at the latest request only, so the test does not fix how many were made before it.
    expect(request.mock.calls.at(-1)?.[0].url).toBe('/app/house/region/tree?houseType=land');
    // Only '51' may appear; finding '31' here would mean that the late office tree had been kept
    // for the land type.
    expect(
      wrapper
        .findComponent(RegionCheckboxSheet)
        .props('regionTree')
        .map((p: { id: string }) => p.id),
    ).toEqual(['51']);
  });
});

describe('closing the chooser', () => {
  it('emits a copy of the confirmed list and closes; cancel closes without a change', async () => {
    request.mockResolvedValue(NODES);
    const wrapper = mountPicker({ modelValue: [sel('51')] });
    await field(wrapper).trigger('click');
    await flushPromises();
    const sheet = wrapper.findComponent(RegionCheckboxSheet);
    // Without a panelTitle prop, the sheet takes its title from the field's label.
    expect(sheet.props('panelTitle')).toBe(wrapper.find('.region-picker__label').text());
    // The first province row is Jakarta, so this tick adds its two cities to the draft; nothing is
    // emitted until the right action confirms.
    await sheet.find('[data-test="province-check"]').trigger('click');
    await wrapper.findComponent(RegionCheckboxSheet).find('[data-test="right-action"]').trigger('click');
    const confirmed = wrapper.emitted<[RegionSelection[]]>('update:modelValue')!;
    expect(confirmed).toHaveLength(1);
    // The earlier choice stays in front and the ticked cities follow in tree order. '51:' has
    // nothing after the colon because Bali was chosen without a city.
    expect(confirmed[0][0].map((s) => `${s.provinceId}:${s.cityId}`)).toEqual(['51:', '31:31.71', '31:31.72']);
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(false);

    await field(wrapper).trigger('click');
    await flushPromises();
    // Changes the new draft before cancelling, so the unchanged count of one update proves that
    // the left action discards edits.
    await wrapper.findComponent(RegionCheckboxSheet).find('[data-test="province-check"]').trigger('click');
    await wrapper.findComponent(RegionCheckboxSheet).find('[data-test="left-action"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1);
    expect(wrapper.findComponent(RegionCheckboxSheet).exists()).toBe(false);
  });
});
