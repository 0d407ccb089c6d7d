/*
 * Tests the two host components that stand between Vue and the map scripts, with the script
 * modules' entry methods spied on so nothing is loaded. Downwards, a new payload must reach the
 * script; upwards, the tests call the `host` object's callbacks as the script would and check the
 * events that come out. On the way up `lat` and `lng` become `latitude` and `longitude`, and
 * coordinates that are not finite turn into an `error` event.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import GooglePlacesSearchInputApp from './google-places-search-input-app.vue';
import InteractiveGoogleMapApp from './interactive-google-map-app.vue';
import { googleMapModule, type MapHost } from '@/utils/map/google-map-module';
import { placesModule, type PlacesHost } from '@/utils/map/places-module';

describe('InteractiveGoogleMapApp', () => {
  it('draws the host element and hands every new payload to the map script', async () => {
    const spy = vi.spyOn(googleMapModule, 'onPayloadChange').mockResolvedValue(undefined);
    const wrapper = mount(InteractiveGoogleMapApp, { props: { containerId: 'gmap-12345678', mapPayload: '{"a":1}' } });
    expect(wrapper.find('#gmap-12345678').exists()).toBe(true);
    await wrapper.setProps({ mapPayload: '{"a":2}' });
    // The first call comes from mounting and the second from the prop change, so the initial
    // payload is not lost. Just the first argument is compared.
    expect(spy.mock.calls.map((call) => call[0])).toEqual(['{"a":1}', '{"a":2}']);
  });

  // A pick may arrive as one object or as two numbers, and both forms give the same event. One bad
  // number is enough to refuse it: NaN with 106.8 reports an error.
  it.each([
    ['an object', [{ lat: -6.2, lng: 106.8 }], { change: [{ latitude: -6.2, longitude: 106.8 }] }],
    ['two numbers', [-6.2, 106.8], { change: [{ latitude: -6.2, longitude: 106.8 }] }],
    ['numbers that are not finite', [{ lat: NaN, lng: 106.8 }], { error: ['Invalid map coordinates'] }],
  ])('a pick given as %s', (_case, args, expected) => {
    const wrapper = mount(InteractiveGoogleMapApp, { props: { containerId: 'gmap-12345678' } });
    const host = (wrapper.vm as unknown as { host: MapHost }).host;
    // The cast lets one call serve both argument forms of the table.
    (host.onMapPick as (...a: unknown[]) => void)(...args);
    // Each expected object has a single entry, whose key is the event name and whose value is that
    // event's argument list. `emitted` gathers one such list per event, hence the extra brackets
    // below.
    const [name, value] = Object.entries(expected)[0]!;
    expect(wrapper.emitted(name)).toEqual([value]);
  });
});

describe('GooglePlacesSearchInputApp', () => {
  // The spy is set before mounting, because the component may call the script as soon as it is
  // created.
  function mountHost() {
    vi.spyOn(placesModule, 'onBindChange').mockResolvedValue(undefined);
    const wrapper = mount(GooglePlacesSearchInputApp, { props: { inputId: 'places-input-12345678' } });
    return { wrapper, host: (wrapper.vm as unknown as { host: PlacesHost }).host };
  }

  it('turns typing, choosing and leaving into events', () => {
    const { wrapper, host } = mountHost();
    host.onNativeInput('Sur');
    host.onPlaceSelect({ lat: -7.25, lng: 112.75, address: 'Surabaya' });
    // A place without an address is still reported through `select`, but it must not wipe the
    // typed text: the updates below are `Sur` and `Surabaya`, with no empty one.
    host.onPlaceSelect({ lat: -7.25, lng: 112.75, address: '' });
    host.onNativeBlur();
    expect(wrapper.emitted('update:modelValue')).toEqual([['Sur'], ['Surabaya']]);
    // `input` stands for typing alone; choosing a place changes the text without it.
    expect(wrapper.emitted('input')).toEqual([['Sur']]);
    expect(wrapper.emitted('select')).toEqual([
      [{ latitude: -7.25, longitude: 112.75, address: 'Surabaya' }],
      [{ latitude: -7.25, longitude: 112.75, address: '' }],
    ]);
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });

  it('reports a place with bad numbers as an error', () => {
    const { wrapper, host } = mountHost();
    host.onPlaceSelect({ lat: Infinity, lng: 112.75, address: 'x' });
    expect(wrapper.emitted('select')).toBeUndefined();
    expect(wrapper.emitted('error')).toEqual([['Invalid place coordinates']]);
  });
});
