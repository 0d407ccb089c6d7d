/*
 * Checks the search field's wrapper through a stub in place of the child that would run the places
 * script. The wrapper hands its settings down as one JSON string, which the tests parse, and the
 * child's events are played by emitting on the stub. The map key is seeded in session storage
 * before each test, so the first payload can be built without a request. Text changes travel back
 * through the `v-model` callback given at mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import GooglePlacesSearchInput from './google-places-search-input.vue';
import { fetchMapKey } from '@/api/map';
import { forgetMapKeyInMemory } from '@/utils/map/map-key';
import { removeItem, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

// Vitest lifts this call above the imports, so the component receives the fake request function
// too.
vi.mock('@/api/map', () => ({ fetchMapKey: vi.fn() }));

const HostStub = defineComponent({
  name: 'GooglePlacesSearchInputApp',
  props: {
    inputId: { type: String, default: '' },
    bindPayload: { type: String, default: '' },
    modelValue: { type: String, default: '' },
    placeholder: { type: String, default: '' },
  },
  emits: ['update:modelValue', 'select', 'error', 'blur'],
  setup: () => () => h('div'),
});

/**
 * Plays the parent's half of `v-model`: an emitted text is set back as a prop, so a clear also
 * reaches the next payload. Props passed in are spread last and can replace that callback.
 */
function mountSearch(props: Record<string, unknown> = {}) {
  const wrapper = mount(GooglePlacesSearchInput, {
    props: { 'onUpdate:modelValue': (v: string) => void wrapper.setProps({ modelValue: v }), ...props },
    global: { stubs: { GooglePlacesSearchInputApp: HostStub } },
  });
  return wrapper;
}
const host = (wrapper: ReturnType<typeof mountSearch>) => wrapper.findComponent(HostStub);
/**
 * Returns null for the empty string, the stub's default, because `JSON.parse` would throw on it.
 */
const payloadOf = (wrapper: ReturnType<typeof mountSearch>) => {
  const text = host(wrapper).props('bindPayload') as string;
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
};

beforeEach(() => {
  // The key is held in memory as well as in storage; dropping the memory copy first stops a key
  // from an earlier test from hiding the stored `K`.
  forgetMapKeyInMemory();
  setItem(STORE_KEYS.googleMapKey, 'K');
});
afterEach(() => {
  removeItem(STORE_KEYS.googleMapKey);
  forgetMapKeyInMemory();
});

describe('GooglePlacesSearchInput', () => {
  it('builds the payload with the text, placeholder, language and raise flag, and rebuilds on changes', async () => {
    const wrapper = mountSearch({ modelValue: 'Sura' });
    await flushPromises();
    expect(payloadOf(wrapper)).toEqual({
      inputId: expect.stringMatching(/^places-input-[0-9a-z]{8}$/),
      key: 'K',
      value: 'Sura',
      placeholder: 'Search for location...',
      language: 'en',
      region: 'id',
      elevateDropdown: false,
    });
    await wrapper.setProps({ modelValue: 'Surabaya', elevateDropdown: true, placeholder: 'Where?' });
    expect(payloadOf(wrapper)).toMatchObject({ value: 'Surabaya', elevateDropdown: true, placeholder: 'Where?' });
  });

  it('a chosen place writes its address first, then reports the place', async () => {
    const wrapper = mountSearch();
    await flushPromises();
    host(wrapper).vm.$emit('select', { latitude: -7.25, longitude: 112.75, address: 'Surabaya' });
    // The keys of `emitted()` stand in the order in which the names were first emitted, so this
    // list shows which event came first.
    const order = Object.keys(wrapper.emitted()).filter((name) => name === 'update:modelValue' || name === 'select');
    expect(order).toEqual(['update:modelValue', 'select']);
    expect(wrapper.emitted('select')).toEqual([[{ latitude: -7.25, longitude: 112.75, address: 'Surabaya' }]]);
  });

  it('offers clear only for a non-blank text; clear empties the text and says so', async () => {
    const wrapper = mountSearch({ modelValue: '   ' });
    await flushPromises();
    expect(wrapper.find('button[aria-label="Clear"]').exists()).toBe(false);
    await wrapper.setProps({ modelValue: 'Bandung' });
    await wrapper.get('button[aria-label="Clear"]').trigger('click');
    // Earlier updates may be in the list, so the last one is read.
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['']);
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(payloadOf(wrapper)).toMatchObject({ value: '' });
  });

  it.each([
    ['the request message', new Error('Network error'), 'Network error'],
    ['the fallback for a failure without one', new Error(''), 'Failed to init address search'],
  ])('without a key reports %s and asks only for a plain text field', async (_case, failure, message) => {
    // With both copies gone the component has to ask `fetchMapKey`, which is set to fail once. The
    // payload is still sent with an empty `key`, so typing stays possible without the map service.
    removeItem(STORE_KEYS.googleMapKey);
    forgetMapKeyInMemory();
    vi.mocked(fetchMapKey).mockRejectedValueOnce(failure);
    const wrapper = mountSearch();
    await flushPromises();
    expect(wrapper.emitted('error')).toEqual([[message]]);
    expect(payloadOf(wrapper)).toMatchObject({ key: '', placeholder: 'Search for location...' });
  });
});
