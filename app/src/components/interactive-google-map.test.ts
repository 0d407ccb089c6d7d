/*
 * Tests the map wrapper in two groups: the JSON payload it builds for its host element, and the
 * overlay it draws over the map. A stub takes the host's place, so no map script runs; tests read
 * the payload from its props and emit `ready`, `change` and `error` on it. A stored key makes the
 * payload available after one flush, and the key failure cases remove that key first. No payload
 * is expected while the key or a finite centre is lacking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import InteractiveGoogleMap from './interactive-google-map.vue';
import { fetchMapKey } from '@/api/map';
import { forgetMapKeyInMemory } from '@/utils/map/map-key';
import { removeItem, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

vi.mock('@/api/map', () => ({ fetchMapKey: vi.fn() }));

// The host element talks to the map script; here it only shows what it was handed.
const HostStub = defineComponent({
  name: 'InteractiveGoogleMapApp',
  props: { mapPayload: { type: String, default: '' }, containerId: { type: String, default: '' }, editable: Boolean },
  emits: ['change', 'ready', 'error'],
  setup: (props) => () => h('div', { 'data-payload': props.mapPayload }),
});

/**
 * Gives a new object on each call, because one test wraps the result in `reactive` and changes it;
 * a shared constant would carry the new latitude into later tests.
 */
const jakarta = () => ({ latitude: -6.2088, longitude: 106.8456 });

function mountMap(props: Record<string, unknown>) {
  return mount(InteractiveGoogleMap, {
    props: { location: jakarta(), ...props },
    global: { stubs: { InteractiveGoogleMapApp: HostStub } },
  });
}

/**
 * Null means that nothing was handed to the host, as the stub's default payload is an empty
 * string.
 */
const payloadOf = (wrapper: ReturnType<typeof mountMap>) => {
  const text = wrapper.findComponent(HostStub).props('mapPayload') as string;
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
};

beforeEach(() => {
  forgetMapKeyInMemory();
  setItem(STORE_KEYS.googleMapKey, 'K');
});

afterEach(() => {
  removeItem(STORE_KEYS.googleMapKey);
  forgetMapKeyInMemory();
});

describe('InteractiveGoogleMap payload', () => {
  it('is built with the centre, the marker at the location by default, and the settings', async () => {
    const wrapper = mountMap({ editable: false, showZoomControl: true });
    await flushPromises();
    const payload = payloadOf(wrapper)!;
    expect(payload).toEqual({
      containerId: expect.stringMatching(/^gmap-[0-9a-z]{8}$/),
      centerLat: -6.2088,
      centerLng: 106.8456,
      markerLat: -6.2088,
      markerLng: 106.8456,
      editable: false,
      showZoomControl: true,
      key: 'K',
      language: 'en',
      region: 'id',
    });
    // The host draws the element and the script looks for it by the id in the payload, so both
    // must carry the same generated id.
    expect(payload.containerId).toBe(wrapper.findComponent(HostStub).props('containerId'));
  });

  // An explicit null differs from leaving the prop out: left out, the marker falls back to
  // `location`, as the test above expects; given as null or with NaN, both marker fields become
  // null while the payload is still sent.
  it.each([
    ['null', null],
    ['a position without finite numbers', { latitude: NaN, longitude: NaN }],
  ])('has no marker for a given marker location of %s', async (_case, markerLocation) => {
    const wrapper = mountMap({ markerLocation });
    await flushPromises();
    expect(payloadOf(wrapper)).toMatchObject({ markerLat: null, markerLng: null });
  });

  it('is rebuilt when the centre or marker change, also inside the objects, and when the flags change', async () => {
    const location = reactive(jakarta());
    const wrapper = mountMap({ location });
    await flushPromises();
    // The object itself stays the same here and just a field changes, so a rebuild that watched
    // for a new `location` object would miss it. With no `center` and no marker given, both pairs
    // follow: -6.2088 becomes -7.25 twice.
    location.latitude = -7.25;
    await nextTick();
    expect(payloadOf(wrapper)).toMatchObject({ centerLat: -7.25, markerLat: -7.25 });
    await wrapper.setProps({ center: { latitude: -6.9, longitude: 107.6 } });
    // `center` overrides `location` for the centre alone. The marker stays at -7.25, the latitude
    // set on `location` above.
    expect(payloadOf(wrapper)).toMatchObject({ centerLat: -6.9, markerLat: -7.25 });
    await wrapper.setProps({ editable: false });
    expect(payloadOf(wrapper)).toMatchObject({ editable: false });
    await wrapper.setProps({ showZoomControl: true });
    expect(payloadOf(wrapper)).toMatchObject({ showZoomControl: true });
  });

  // JSON has no NaN and would write it as null, so a centre without numbers must stop the payload
  // instead of passing through it.
  it('sends nothing while the centre has no finite numbers', async () => {
    const wrapper = mountMap({ location: { latitude: NaN, longitude: NaN } });
    await flushPromises();
    expect(payloadOf(wrapper)).toBeNull();
  });
});

describe('InteractiveGoogleMap overlay', () => {
  it('shows "Loading map..." until the map is ready, and forwards picks', async () => {
    const wrapper = mountMap({});
    await flushPromises();
    expect(wrapper.text()).toContain('Loading map...');
    // The payload alone does not lift the overlay; it takes the host's `ready` event.
    wrapper.findComponent(HostStub).vm.$emit('ready');
    await nextTick();
    expect(wrapper.text()).not.toContain('Loading map...');
    wrapper.findComponent(HostStub).vm.$emit('change', { latitude: -6.3, longitude: 106.9 });
    expect(wrapper.emitted('ready')).toHaveLength(1);
    expect(wrapper.emitted('change')).toEqual([[{ latitude: -6.3, longitude: 106.9 }]]);
  });

  it('shows a script failure over the map and emits it', async () => {
    const wrapper = mountMap({});
    await flushPromises();
    wrapper.findComponent(HostStub).vm.$emit('error', 'Google Maps load timeout');
    await nextTick();
    expect(wrapper.get('[role="alert"]').text()).toBe('Google Maps load timeout');
    // The failure goes two ways: as an alert for the user and as an event with the same text for
    // the parent.
    expect(wrapper.emitted('error')).toEqual([['Google Maps load timeout']]);
  });

  // A request can succeed and still give no usable key: two blanks count as not configured. A
  // rejected request shows its own message, or the fallback when that message is empty.
  it.each([
    ['no key from the backend', { apiKey: '  ' }, 'Google Maps API key is not configured'],
    ['a failed key request', new Error('Network error'), 'Network error'],
    ['a failure without a message', new Error(''), 'Failed to load map key'],
  ])('says why for %s', async (_case, answer, text) => {
    removeItem(STORE_KEYS.googleMapKey);
    forgetMapKeyInMemory();
    // The table mixes answers and failures, so an `Error` is queued as a rejection and anything
    // else as a resolved reply, each for one call.
    if (answer instanceof Error) vi.mocked(fetchMapKey).mockRejectedValueOnce(answer);
    else vi.mocked(fetchMapKey).mockResolvedValueOnce(answer);
    const wrapper = mountMap({});
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toBe(text);
    // Unlike the search input, which still sends a payload with an empty key, the map sends none.
    expect(payloadOf(wrapper)).toBeNull();
    expect(wrapper.emitted('error')?.[0]).toEqual([text]);
  });
});
