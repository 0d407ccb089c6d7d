/*
 * Drives the search module on the test document with a fake Autocomplete class and mocked host
 * calls. Each test sends payload text through `onBindChange` and then looks at the input element,
 * the recorded fake instances and what the host was told. The library is preset on the fake
 * window, so the script loader resolves at once; one group leaves it out and makes the script fail
 * instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapsLoaderGlobals } from './maps-script-loader';
import { createPlacesModule, type PlacesHost, type PlacesPayload } from './places-module';

type Handler = () => void;

/**
 * Stands in for the library's class. Each instance is recorded in `made`, so its length tells how
 * often the module bound afresh.
 */
class FakeAutocomplete {
  static made: FakeAutocomplete[] = [];
  handlers: Handler[] = [];
  place: unknown = {};
  constructor(
    public input: HTMLInputElement,
    public options: unknown,
  ) {
    FakeAutocomplete.made.push(this);
  }
  /**
   * The returned `remove` drops just this handler, so an empty `handlers` list proves that the
   * module kept the listener and removed it.
   */
  addListener(_name: string, handler: Handler) {
    this.handlers.push(handler);
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }
  getPlace() {
    return this.place;
  }
  /**
   * The place is stored before the handlers run, because the module's handler gets no argument and
   * reads the place back through `getPlace`.
   */
  choose(place: unknown) {
    this.place = place;
    for (const handler of this.handlers) handler();
  }
}

const clearInstanceListeners = vi.fn();
/**
 * The library hands out coordinates through methods, not as numbers, and the module calls them.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/**
 * A complete payload as text, with the test's changes spread last. `satisfies` makes type checking
 * fail here when the payload type gains a required field.
 */
function payload(fields: Partial<PlacesPayload> = {}): string {
  return JSON.stringify({
    inputId: 'places-input-aaaaaaaa',
    key: 'K',
    value: '',
    placeholder: 'Search for location...',
    language: 'en',
    region: 'id',
    elevateDropdown: false,
    ...fields,
  } satisfies PlacesPayload);
}

function makeHost() {
  return {
    onNativeInput: vi.fn(),
    onPlaceSelect: vi.fn(),
    onAutocompleteError: vi.fn(),
    onNativeBlur: vi.fn(),
  } satisfies PlacesHost;
}

let module: ReturnType<typeof createPlacesModule>;
let host: ReturnType<typeof makeHost>;
/**
 * Looked up anew at each call. It finds nothing until a payload has created the box, so use it
 * only after a binding.
 */
const input = () => document.querySelector<HTMLInputElement>('#places-input-aaaaaaaa input')!;

// `made` is static and the document outlives a test, so both are emptied. A style element left in
// the head would also keep the module from adding its own.
beforeEach(() => {
  FakeAutocomplete.made = [];
  clearInstanceListeners.mockClear();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="places-input-aaaaaaaa"></div><div id="places-input-bbbbbbbb"></div>';
  const win = {
    google: { maps: { places: { Autocomplete: FakeAutocomplete }, event: { clearInstanceListeners } } },
  };
  // With 1 ms between tries, the lookup of an absent host gives up after 40 short waits instead of
  // about two seconds.
  module = createPlacesModule({ win, doc: document, lookupWaitMs: 1 });
  host = makeHost();
});

describe('search script: binding', () => {
  it('puts one marked input in the host and attaches Places with the named fields and the geocode filter', async () => {
    // Earlier content of the host is cleared when the input is created, hence the single child
    // expected below.
    document.getElementById('places-input-aaaaaaaa')!.innerHTML = '<span>placeholder box</span>';
    await module.onBindChange(payload({ value: 'Sura' }), host);
    const el = input();
    expect(el.getAttribute('data-zmc-places-input')).toBe('1');
    expect(el.className).toBe('places-search-native-input');
    expect(el.getAttribute('autocomplete')).toBe('off');
    expect(el.spellcheck).toBe(false);
    expect(el.value).toBe('Sura');
    expect(el.placeholder).toBe('Search for location...');
    expect(el.getAttribute('aria-label')).toBe('Search for location...');
    expect(document.getElementById('places-input-aaaaaaaa')!.children).toHaveLength(1);
    expect(FakeAutocomplete.made).toHaveLength(1);
    expect(FakeAutocomplete.made[0]!.options).toEqual({
      fields: ['formatted_address', 'name', 'geometry', 'address_components'],
      types: ['geocode'],
    });
    expect(document.querySelectorAll('style[data-zmc-pac-style="1"]')).toHaveLength(1);
  });

  it('the same id, language and raise flag only refresh the text and placeholder', async () => {
    await module.onBindChange(payload(), host);
    await module.onBindChange(payload({ value: 'Bandung', placeholder: 'Cari lokasi...' }), host);
    expect(FakeAutocomplete.made).toHaveLength(1);
    expect(input().value).toBe('Bandung');
    expect(input().placeholder).toBe('Cari lokasi...');
  });

  it.each([
    ['another language', { language: 'id' }],
    ['the raise flag', { elevateDropdown: true }],
  ])('%s binds afresh, releasing the old binding; the style is added once', async (_case, change) => {
    // The base payload has 'en' and no raising; each case changes one of the two, which is enough
    // for a new Autocomplete although the id stays the same.
    await module.onBindChange(payload(), host);
    const first = FakeAutocomplete.made[0]!;
    await module.onBindChange(payload(change), host);
    expect(FakeAutocomplete.made).toHaveLength(2);
    expect(first.handlers).toHaveLength(0);
    expect(clearInstanceListeners).toHaveBeenCalledWith(first);
    expect(document.querySelectorAll('style[data-zmc-pac-style="1"]')).toHaveLength(1);
  });

  it('another input id binds that host', async () => {
    await module.onBindChange(payload(), host);
    await module.onBindChange(payload({ inputId: 'places-input-bbbbbbbb' }), host);
    expect(FakeAutocomplete.made[1]!.input.closest('#places-input-bbbbbbbb')).not.toBeNull();
  });

  it('never overwrites the text of the focused input', async () => {
    await module.onBindChange(payload(), host);
    input().focus();
    // The first payload after this finds the input focused and leaves 'Kebay'; after the blur the
    // same payload replaces it.
    input().value = 'Kebay';
    await module.onBindChange(payload({ value: 'Jakarta, Indonesia' }), host);
    expect(input().value).toBe('Kebay');
    input().blur();
    await module.onBindChange(payload({ value: 'Jakarta, Indonesia' }), host);
    expect(input().value).toBe('Jakarta, Indonesia');
  });

  it('waits for the host to appear, and reports when it never does', async () => {
    // Not awaited yet: the host is added about 5 ms later, while the module is still within its 40
    // tries. The second id never gets an element and uses all of them up.
    const later = module.onBindChange(payload({ inputId: 'places-input-cccccccc' }), host);
    setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<div id="places-input-cccccccc"></div>'), 5);
    await later;
    expect(document.querySelector('#places-input-cccccccc input')).not.toBeNull();
    await module.onBindChange(payload({ inputId: 'places-input-nowhere0' }), host);
    expect(host.onAutocompleteError).toHaveBeenCalledWith('Search input not found');
  });

  // Broken JSON and a missing id are dropped at parsing. An id without a key still gets a plain
  // text field but stops before Places, so it too makes no Autocomplete and reports no error.
  it.each([['{'], [JSON.stringify({ key: 'K' })], [JSON.stringify({ inputId: 'places-input-aaaaaaaa' })]])(
    'ignores %s',
    async (text) => {
      await module.onBindChange(text, host);
      expect(FakeAutocomplete.made).toHaveLength(0);
      expect(host.onAutocompleteError).not.toHaveBeenCalled();
    },
  );
});

describe('search script: without the script', () => {
  it.each([
    ['the script cannot load', { key: 'K' }],
    ['there is no key', { key: '' }],
  ])('when %s the box is still a text field with its placeholder that reports typing', async (_name, fields) => {
    // A page where Google's library is not there yet, and its script fails to load.
    const doc = document;
    // No library is set here, so a payload with a key has to go through the script loader.
    const win: MapsLoaderGlobals = {};
    const failing = createPlacesModule({ win, doc, lookupWaitMs: 1, scriptUrl: 'https://maps.invalid/maps/api/js' });
    // The spy takes the script without inserting it, so nothing is fetched, and fires its error
    // event a microtask later, once the loader has finished its setup. Only the head is affected;
    // the input is still added to its host.
    const appended = vi.spyOn(doc.head, 'appendChild').mockImplementation((node) => {
      if (node instanceof HTMLScriptElement) queueMicrotask(() => node.dispatchEvent(new Event('error')));
      return node;
    });
    try {
      await failing.onBindChange(payload(fields), host);
    } finally {
      appended.mockRestore();
    }
    const box = input();
    expect(box).not.toBeNull();
    expect(box.placeholder).toBe('Search for location...');
    expect(box.getAttribute('aria-label')).toBe('Search for location...');
    // A missing key is not a failure: the module returns before it asks for the script, so only
    // the case with a key reports an error.
    expect(host.onAutocompleteError).toHaveBeenCalledTimes(fields.key ? 1 : 0);
    box.value = 'Jl. Tunjungan 1';
    // Setting `value` from code fires no event, so typing has to be dispatched by hand.
    box.dispatchEvent(new Event('input'));
    expect(host.onNativeInput).toHaveBeenCalledWith('Jl. Tunjungan 1');
  });
});

describe('search script: typing and choosing', () => {
  it('reports typing and leaving', async () => {
    await module.onBindChange(payload(), host);
    input().value = 'Sur';
    input().dispatchEvent(new Event('input'));
    input().dispatchEvent(new Event('blur'));
    expect(host.onNativeInput).toHaveBeenCalledWith('Sur');
    expect(host.onNativeBlur).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the formatted address',
      { formatted_address: 'Surabaya, Jawa Timur, Indonesia', name: 'Surabaya' },
      'Surabaya, Jawa Timur, Indonesia',
    ],
    ['the name without a formatted address', { name: 'Surabaya' }, 'Surabaya'],
    ['the typed text without either', {}, 'Sura'],
  ])('a chosen place is written with %s', async (_case, fields, address) => {
    await module.onBindChange(payload(), host);
    input().value = 'Sura';
    // With neither a formatted address nor a name, the address falls back to the text in the box,
    // here 'Sura'.
    FakeAutocomplete.made[0]!.choose({ ...fields, geometry: { location: latLng(-7.25, 112.75) } });
    expect(host.onPlaceSelect).toHaveBeenCalledWith({ lat: -7.25, lng: 112.75, address });
    expect(input().value).toBe(address);
  });

  it('ignores a place without usable coordinates', async () => {
    await module.onBindChange(payload(), host);
    // The first place has no geometry at all, the second a latitude of NaN; both stop before the
    // host is called.
    FakeAutocomplete.made[0]!.choose({ name: 'Nowhere' });
    FakeAutocomplete.made[0]!.choose({ name: 'Nowhere', geometry: { location: latLng(NaN, 1) } });
    expect(host.onPlaceSelect).not.toHaveBeenCalled();
  });

  it('with raise on, a visible suggestion list is moved to the page body and put above the drawer', async () => {
    await module.onBindChange(payload({ elevateDropdown: true }), host);
    const drawer = document.createElement('div');
    // The list is added after the binding, so only the module's watcher can notice it.
    document.body.appendChild(drawer);
    const list = document.createElement('div');
    list.className = 'pac-container';
    drawer.appendChild(list);
    // Mutation observers report in a microtask, which has run by the time this timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.parentElement).toBe(document.body);
    expect(list.style.zIndex).toBe('3001');
    expect(list.style.pointerEvents).toBe('auto');
  });
});
