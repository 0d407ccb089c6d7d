import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import PropertyMapPicker from './property-map-picker.vue';
import { showPermissionGuide } from '@/utils/files/permissions';
import { getCurrentPosition, LocationError } from '@/utils/map/current-position';
import { emptyMapPosition, type MapPosition } from '@/utils/map/position';
import { reverseGeocode } from '@/utils/map/reverse-geocode';
import { toast } from '@/utils/shell/toast';

vi.mock('@/utils/map/reverse-geocode', () => ({ reverseGeocode: vi.fn() }));
vi.mock('@/utils/map/current-position', async (original) => ({
  ...(await original<typeof import('@/utils/map/current-position')>()),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@/utils/shell/toast', () => ({ toast: vi.fn() }));
vi.mock('@/utils/files/permissions', async (original) => ({
  ...(await original<typeof import('@/utils/files/permissions')>()),
  showPermissionGuide: vi.fn(),
}));
vi.mock('@/utils/net/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));

/* eslint-disable vue/one-component-per-file -- the two stubs stand in for the picker's children */
const SearchStub = defineComponent({
  name: 'GooglePlacesSearchInput',
  props: { modelValue: { type: String, default: '' }, elevateDropdown: Boolean },
  emits: ['update:modelValue', 'select', 'error', 'clear', 'blur'],
  setup: (props) => () => h('div', { class: 'search-stub' }, props.modelValue),
});
const MapStub = defineComponent({
  name: 'InteractiveGoogleMap',
  props: {
    location: { type: Object, default: undefined },
    center: { type: Object, default: undefined },
    markerLocation: { type: Object, default: undefined },
    showZoomControl: Boolean,
  },
  emits: ['change', 'ready', 'error'],
  setup: () => () => h('div', { class: 'map-stub' }),
});

const surabaya: MapPosition = { latitude: -7.24917, longitude: 112.75083, address: 'Surabaya, Jawa Timur, Indonesia' };

function mountPicker(modelValue: MapPosition = emptyMapPosition(), locationText = '') {
  const wrapper = mount(PropertyMapPicker, {
    props: {
      modelValue,
      locationText,
      'onUpdate:modelValue': (value: MapPosition) => void wrapper.setProps({ modelValue: value }),
      'onUpdate:locationText': (value: string) => void wrapper.setProps({ locationText: value }),
    },
    global: { stubs: { GooglePlacesSearchInput: SearchStub, InteractiveGoogleMap: MapStub, Teleport: true } },
    attachTo: document.body,
  });
  return wrapper;
}

const search = (wrapper: ReturnType<typeof mountPicker>) => wrapper.findComponent(SearchStub);
const coordinates = (wrapper: ReturnType<typeof mountPicker>) =>
  wrapper.get('.property-map-picker__coordinates-value').text();

beforeEach(() => {
  vi.mocked(reverseGeocode).mockReset();
  vi.mocked(getCurrentPosition).mockReset();
  vi.mocked(toast).mockClear();
  vi.mocked(showPermissionGuide).mockClear();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('property-map-picker: position', () => {
  it.each([
    ['no position', emptyMapPosition()],
    ['0, 0', { latitude: 0, longitude: 0 }],
  ])('with %s shows Jakarta without a marker and "--"', (_case, position) => {
    const wrapper = mountPicker(position);
    const map = wrapper.findComponent(MapStub);
    expect(map.props('location')).toMatchObject({ latitude: -6.2088, longitude: 106.8456 });
    expect(map.props('markerLocation')).toBeNull();
    expect(coordinates(wrapper)).toBe('--');
  });

  it('with a position shows its marker, its coordinates and its label as the search text', () => {
    const wrapper = mountPicker(surabaya, '  Surabaya, Jawa Timur, Indonesia ');
    expect(wrapper.findComponent(MapStub).props('markerLocation')).toEqual(surabaya);
    expect(coordinates(wrapper)).toBe('-7.249170, 112.750830');
    expect(search(wrapper).props('modelValue')).toBe('Surabaya, Jawa Timur, Indonesia');
  });
});

describe('property-map-picker: search', () => {
  it('a chosen suggestion becomes the position and the location text', async () => {
    const wrapper = mountPicker();
    search(wrapper).vm.$emit('select', { latitude: -6.92222, longitude: 107.60694, address: ' Bandung, Jawa Barat ' });
    await nextTick();
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([
      { latitude: -6.92222, longitude: 107.60694, address: ' Bandung, Jawa Barat ' },
    ]);
    expect(wrapper.emitted('update:locationText')!.at(-1)).toEqual(['Bandung, Jawa Barat']);
    expect(coordinates(wrapper)).toBe('-6.922220, 107.606940');
  });

  it('clearing with a position clears position and location text', async () => {
    const wrapper = mountPicker(surabaya, surabaya.address);
    search(wrapper).vm.$emit('clear');
    await nextTick();
    const [position] = wrapper.emitted('update:modelValue')!.at(-1) as [MapPosition];
    expect(Number.isNaN(position.latitude) && Number.isNaN(position.longitude)).toBe(true);
    expect(wrapper.emitted('update:locationText')!.at(-1)).toEqual(['']);
    expect(coordinates(wrapper)).toBe('--');
    expect(search(wrapper).props('modelValue')).toBe('');
  });

  it('clearing without a position only empties the search', async () => {
    const wrapper = mountPicker();
    search(wrapper).vm.$emit('update:modelValue', 'Sura');
    await nextTick();
    search(wrapper).vm.$emit('clear');
    await nextTick();
    expect(search(wrapper).props('modelValue')).toBe('');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('update:locationText')).toBeUndefined();
  });

  it('leaving the search after typing restores the label; without a position the typed text stays', async () => {
    const withPosition = mountPicker(surabaya, surabaya.address);
    search(withPosition).vm.$emit('update:modelValue', 'Band');
    search(withPosition).vm.$emit('blur');
    await nextTick();
    expect(search(withPosition).props('modelValue')).toBe(surabaya.address);

    const without = mountPicker();
    search(without).vm.$emit('update:modelValue', 'Band');
    search(without).vm.$emit('blur');
    await nextTick();
    expect(search(without).props('modelValue')).toBe('Band');
  });

  it('shows search errors in a toast, in the chosen language', () => {
    const wrapper = mountPicker();
    search(wrapper).vm.$emit('error', 'Google Maps API key is not configured');
    expect(toast).toHaveBeenCalledWith('Google Maps API key is not configured');
  });
});

describe('property-map-picker: map picks', () => {
  it('a pick gets its address by reverse geocoding, also into the search text', async () => {
    vi.mocked(reverseGeocode).mockResolvedValue('Tebet, Jakarta Selatan, DKI Jakarta, Indonesia');
    const wrapper = mountPicker();
    wrapper.findComponent(MapStub).vm.$emit('change', { latitude: -6.226, longitude: 106.854 });
    await flushPromises();
    expect(reverseGeocode).toHaveBeenCalledWith(-6.226, 106.854);
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([
      { latitude: -6.226, longitude: 106.854, address: 'Tebet, Jakarta Selatan, DKI Jakarta, Indonesia' },
    ]);
    expect(search(wrapper).props('modelValue')).toBe('Tebet, Jakarta Selatan, DKI Jakarta, Indonesia');
  });

  const TEBET = 'Tebet, Jakarta Selatan, DKI Jakarta, Indonesia';
  const atTebet = (): MapPosition => ({ latitude: -6.226, longitude: 106.854, address: TEBET });

  it.each([
    ['ZERO_RESULTS', 'ZERO_RESULTS'],
    ['a refused key', 'The provided API key is invalid.'],
  ])(
    'after %s the new position keeps no address of the place before: its coordinates stand in',
    async (_name, status) => {
      vi.mocked(reverseGeocode).mockRejectedValue(new Error(status));
      const wrapper = mountPicker(atTebet(), TEBET);
      expect(search(wrapper).props('modelValue')).toBe(TEBET);
      wrapper.findComponent(MapStub).vm.$emit('change', { latitude: -9.5, longitude: 125 });
      await flushPromises();
      expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([
        { latitude: -9.5, longitude: 125, address: '-9.500000, 125.000000' },
      ]);
      // The form's Address takes the location text; neither it nor the search box names Tebet any more.
      expect(wrapper.emitted('update:locationText')!.at(-1)).toEqual(['-9.500000, 125.000000']);
      expect(search(wrapper).props('modelValue')).toBe('-9.500000, 125.000000');
      expect(toast).toHaveBeenCalledWith(status);
    },
  );

  it('without connection a pick looks nothing up, and its coordinates stand in for the address', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const wrapper = mountPicker(atTebet(), TEBET);
      wrapper.findComponent(MapStub).vm.$emit('change', { latitude: -9.5, longitude: 125 });
      await flushPromises();
      expect(reverseGeocode).not.toHaveBeenCalled();
      expect(wrapper.emitted('update:locationText')!.at(-1)).toEqual(['-9.500000, 125.000000']);
      expect(search(wrapper).props('modelValue')).toBe('-9.500000, 125.000000');
    } finally {
      onLine.mockRestore();
    }
  });
});

describe('property-map-picker: current position', () => {
  it('sets the position and its address, guarded against a second start', async () => {
    let release: (p: { latitude: number; longitude: number }) => void = () => undefined;
    vi.mocked(getCurrentPosition).mockReturnValue(new Promise((resolve) => (release = resolve)));
    vi.mocked(reverseGeocode).mockResolvedValue('Bandung, Jawa Barat, Indonesia');
    const wrapper = mountPicker();
    const link = wrapper.get('.property-map-picker__locate');
    await link.trigger('click');
    expect(link.text()).toBe('Getting location...');
    await link.trigger('click');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    release({ latitude: -6.9175, longitude: 107.6191 });
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([
      { latitude: -6.9175, longitude: 107.6191, address: 'Bandung, Jawa Barat, Indonesia' },
    ]);
    expect(link.text()).toBe('Use current location');
  });

  it.each([
    [
      'a refused permission shows the location guide only',
      new LocationError('permission', 'Location permission denied'),
      null,
    ],
    [
      'services off shows its text',
      new LocationError('service', 'Location services are turned off. Please enable GPS and try again.'),
      'Location services are turned off. Please enable GPS and try again.',
    ],
    ['a failure without a text shows the fallback', new Error(''), 'Unable to get current location'],
  ])('%s', async (_case, error, toastText) => {
    vi.mocked(getCurrentPosition).mockRejectedValue(error);
    const wrapper = mountPicker();
    await wrapper.get('.property-map-picker__locate').trigger('click');
    await flushPromises();
    if (toastText === null) {
      expect(showPermissionGuide).toHaveBeenCalledWith('location');
      expect(toast).not.toHaveBeenCalled();
    } else expect(toast).toHaveBeenCalledWith(toastText);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('property-map-picker: expanded map', () => {
  it('opens a drawer one frame later, hides the inline map, and removes itself 280 ms after a backdrop tap', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = mountPicker();
      await wrapper.get('.property-map-picker__expand').trigger('click');
      await nextTick();
      expect(wrapper.find('.property-map-drawer').exists()).toBe(true);
      expect(wrapper.find('.property-map-drawer--visible').exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(16);
      expect(wrapper.find('.property-map-drawer--visible').exists()).toBe(true);
      const searches = wrapper.findAllComponents(SearchStub);
      expect(searches).toHaveLength(1);
      expect(searches[0]!.props('elevateDropdown')).toBe(true);
      const maps = wrapper.findAllComponents(MapStub);
      expect(maps).toHaveLength(1);
      expect(maps[0]!.props('showZoomControl')).toBe(true);

      await wrapper.get('.property-map-drawer__panel').trigger('click');
      expect(wrapper.find('.property-map-drawer--visible').exists()).toBe(true);
      await wrapper.get('.property-map-drawer__backdrop').trigger('click');
      expect(wrapper.find('.property-map-drawer--visible').exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(279);
      expect(wrapper.find('.property-map-drawer').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(wrapper.find('.property-map-drawer').exists()).toBe(false);
      expect(wrapper.findAllComponents(MapStub)[0]!.props('showZoomControl')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
