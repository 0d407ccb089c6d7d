/*
 * Turns a host element into an address search box and reports typing, leaving and the chosen place
 * to the component. `onBindChange` is the way in: it parses the payload, waits for the host
 * element, creates or reuses the input and, given a key, loads the library and attaches Google's
 * Autocomplete. The input works before the script is there and stays when loading fails. All steps
 * share one `state` record, so a new attachment replaces the last one and events go to the host
 * object passed most recently.
 */
import { loadMapsScript, type MapsLoaderGlobals } from './maps-script-loader';
import { MAP_FAILURE } from './map-texts';

/** The payload `GooglePlacesSearchInput` writes for the search script. */
export interface PlacesPayload {
  /**
   * The id of the element that holds the input, not of the input itself. A payload without it is
   * ignored.
   */
  inputId: string;
  key: string;
  value: string;
  placeholder: string;
  language: string;
  region: string;
  elevateDropdown: boolean;
}

interface PlaceChoice {
  lat: number;
  lng: number;
  address: string;
}

/** The calls the search script makes to the component that hosts it. */
export interface PlacesHost {
  onNativeInput(text: string): void;
  onPlaceSelect(place: PlaceChoice): void;
  onAutocompleteError(message: string): void;
  onNativeBlur(): void;
}

const PLACES_INPUT_MARK = 'data-zmc-places-input';
const PLACES_STYLE_MARK = 'data-zmc-pac-style';
const PLACES_INPUT_CLASS = 'places-search-native-input';
/**
 * With 50 ms after each try, a host that never appears is reported after about two seconds.
 */
const HOST_LOOKUP_TRIES = 40;
const HOST_LOOKUP_WAIT_MS = 50;
const DEFAULT_PLACEHOLDER = 'Search address...';
/**
 * The library fills in only the fields asked for; the `place_changed` handler depends on the
 * address, the name and the geometry.
 */
const PLACE_FIELDS = ['formatted_address', 'name', 'geometry', 'address_components'];

/**
 * Two groups with different lifetimes: the Autocomplete with its listener and the `bound` values
 * go at each release, while the input and its two DOM handlers stay until another input takes
 * over.
 */
interface PlacesScriptState {
  autocomplete: google.maps.places.Autocomplete | null;
  placeListener: google.maps.MapsEventListener | null;
  input: HTMLInputElement | null;
  /**
   * Kept because `removeEventListener` needs the very function that was added.
   */
  onInput: (() => void) | null;
  onBlur: (() => void) | null;
  boundId: string;
  boundLanguage: string;
  boundRaise: boolean;
  styleAdded: boolean;
  raiseWatcher: MutationObserver | null;
  host: PlacesHost | null;
}

/**
 * Gives null for broken JSON, a value that is not an object, or an empty `inputId`. Apart from the
 * key, the other fields are taken unchecked, which is why `onBindChange` has its own fallbacks.
 */
function parsePayload(text: string): PlacesPayload | null {
  try {
    const value = JSON.parse(text) as Partial<PlacesPayload> | null;
    if (!value || typeof value !== 'object' || !value.inputId) return null;
    // Without a key the box is still a text field; only the suggestions need the script.
    return { ...value, key: typeof value.key === 'string' ? value.key : '' } as PlacesPayload;
  } catch {
    return null;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface PlacesModuleEnv {
  win?: MapsLoaderGlobals & { google?: { maps?: unknown } };
  doc?: Document;
  scriptUrl?: string;
  lookupWaitMs?: number;
}

/** The search script of one page: one Places binding at a time, shared by every search box. */
export function createPlacesModule(env: PlacesModuleEnv = {}) {
  const state: PlacesScriptState = {
    autocomplete: null,
    placeListener: null,
    input: null,
    onInput: null,
    onBlur: null,
    boundId: '',
    boundLanguage: '',
    boundRaise: false,
    styleAdded: false,
    raiseWatcher: null,
    host: null,
  };
  // Window and document are looked up at each use, not at creation, so the shared instance at the
  // end can be created on import without touching the page.
  const win = (): MapsLoaderGlobals & { google?: { maps?: unknown } } =>
    env.win ?? (window as unknown as MapsLoaderGlobals);
  const doc = (): Document => env.doc ?? document;
  // Valid only once the library is loaded; before that the `!` hides an undefined value.
  const maps = (): typeof google.maps => win().google!.maps as typeof google.maps;

  // A payload can arrive before its element is on the page. The first look is made without
  // waiting, and null means that all tries failed.
  async function findHost(id: string): Promise<HTMLElement | null> {
    for (let attempt = 0; attempt < HOST_LOOKUP_TRIES; attempt++) {
      const host = doc().getElementById(id);
      if (host) return host;
      await sleep(env.lookupWaitMs ?? HOST_LOOKUP_WAIT_MS);
    }
    return null;
  }

  // A marked input is reused, so its text, focus and listeners survive repeated payloads. Without
  // one, whatever the host contains is removed first.
  function inputIn(host: HTMLElement): HTMLInputElement | null {
    const marked = host.querySelector<HTMLInputElement>(`input[${PLACES_INPUT_MARK}="1"]`);
    if (marked) return marked;
    host.replaceChildren();
    const input = doc().createElement('input');
    input.type = 'text';
    input.setAttribute(PLACES_INPUT_MARK, '1');
    input.className = PLACES_INPUT_CLASS;
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
    Object.assign(input.style, {
      width: '100%',
      height: '100%',
      border: '0',
      // No outline here: the theme draws the keyboard focus ring.
      background: 'transparent',
      fontSize: '14px',
      padding: '0',
      margin: '0',
      color: 'inherit',
    });
    host.appendChild(input);
    return host.querySelector<HTMLInputElement>(`input[${PLACES_INPUT_MARK}="1"]`);
  }

  /** The user's typing wins: a payload only replaces the text of an input without the focus. */
  function refreshText(input: HTMLInputElement, value: string): void {
    if (doc().activeElement === input) return;
    if (input.value !== value) input.value = value;
  }

  // Raises each list that is not hidden. The parent check matters: moving a list is itself a
  // change the watcher reports, so appending it every time would set off the watcher again without
  // end.
  function raiseLists(): void {
    const body = doc().body;
    for (const list of body.querySelectorAll<HTMLElement>('.pac-container')) {
      if (list.style.display === 'none') continue;
      if (list.parentElement !== body) body.appendChild(list);
      // An important inline value outranks an important rule in a style sheet, so a raised list
      // gets 3001 and not the figure from `addStyleOnce`.
      list.style.setProperty('z-index', '3001', 'important');
      list.style.setProperty('pointer-events', 'auto', 'important');
    }
  }

  // The old watcher goes first, so there is at most one, however often this is called.
  function setRaising(on: boolean): void {
    state.raiseWatcher?.disconnect();
    state.raiseWatcher = null;
    if (!on) return;
    // The watcher reports later changes only; lists already on the page are handled here.
    raiseLists();
    const watcher = new MutationObserver(raiseLists);
    watcher.observe(doc().body, { childList: true, subtree: true });
    state.raiseWatcher = watcher;
  }

  // The flag spares the lookup on later bindings; the lookup finds a style that another instance
  // put on the same page.
  function addStyleOnce(): void {
    if (state.styleAdded || doc().querySelector(`style[${PLACES_STYLE_MARK}="1"]`)) {
      state.styleAdded = true;
      return;
    }
    const style = doc().createElement('style');
    style.setAttribute(PLACES_STYLE_MARK, '1');
    style.textContent =
      '.pac-container{z-index:2147483647 !important;pointer-events:auto !important;}' + '.pac-item{cursor:pointer;}';
    doc().head.appendChild(style);
    state.styleAdded = true;
  }

  // Detaches the library but leaves the input and its DOM listeners, so typing is still reported.
  // It also clears `boundId` and ends the raising, so both have to be set after this call, not
  // before.
  function releaseAutocomplete(): void {
    state.placeListener?.remove();
    state.placeListener = null;
    if (state.autocomplete) maps().event.clearInstanceListeners(state.autocomplete);
    state.autocomplete = null;
    state.boundId = '';
    setRaising(false);
  }

  /** Typing and leaving are reported from the input itself, script or no script. */
  function listenTo(input: HTMLInputElement): void {
    // Repeated payloads for the same input keep its listeners. For a different input the old pair
    // is removed first, so a box left behind goes silent.
    if (state.input === input && state.onInput) return;
    if (state.input && state.onInput) state.input.removeEventListener('input', state.onInput);
    if (state.input && state.onBlur) state.input.removeEventListener('blur', state.onBlur);
    state.input = input;
    // `state.host` is read when the event comes, so a new host object needs no new listeners.
    state.onInput = () => state.host?.onNativeInput(input.value);
    state.onBlur = () => state.host?.onNativeBlur();
    input.addEventListener('input', state.onInput);
    input.addEventListener('blur', state.onBlur);
  }

  async function onBindChange(text: string, host: PlacesHost): Promise<void> {
    const payload = parsePayload(text);
    if (!payload) return;
    // Set before the first wait, so that events of an input already in use reach the new host
    // while the element is looked up.
    state.host = host;
    // The input comes first: when the script cannot load, the box stays a field to type the address in.
    const hostElement = await findHost(payload.inputId);
    if (!hostElement) {
      host.onAutocompleteError(MAP_FAILURE.searchInputMissing);
      return;
    }
    const input = inputIn(hostElement);
    if (!input) {
      host.onAutocompleteError(MAP_FAILURE.searchInputFailed);
      return;
    }
    refreshText(input, payload.value ?? '');
    const placeholder = payload.placeholder || DEFAULT_PLACEHOLDER;
    input.placeholder = placeholder;
    // The placeholder is all the box says about itself; screen readers get it as the name too.
    input.setAttribute('aria-label', placeholder);
    listenTo(input);
    // No key is not an error: the box already works as a text field and nothing is reported.
    if (!payload.key) return;

    try {
      await loadMapsScript({
        key: payload.key,
        language: payload.language,
        region: payload.region,
        initFailedText: MAP_FAILURE.placesLoadFailed,
        win: win(),
        doc: doc(),
        scriptUrl: env.scriptUrl,
      });
    } catch (error) {
      // Only the suggestions are lost here; the input and its listeners were set up before the
      // load.
      host.onAutocompleteError((error as Error)?.message || MAP_FAILURE.scriptLoadFailed);
      return;
    }
    // The same default as in the loader, so a payload without a language and one with 'id' count
    // as equal.
    const language = payload.language || 'id';
    const raise = Boolean(payload.elevateDropdown);
    // With the same id, language and raise flag the Autocomplete is kept, and the payload has only
    // refreshed the text and the placeholder. A change from 'en' to 'id', for example, goes on to
    // a new one.
    if (
      state.autocomplete &&
      state.boundId === payload.inputId &&
      state.input === input &&
      state.boundLanguage === language &&
      state.boundRaise === raise
    ) {
      setRaising(raise);
      return;
    }

    // Must come before the new values are stored, because it resets `boundId` and switches the
    // raising off.
    releaseAutocomplete();
    addStyleOnce();
    state.boundId = payload.inputId;
    state.boundRaise = raise;
    setRaising(raise);
    const autocomplete = new (maps().places.Autocomplete)(input, { fields: PLACE_FIELDS, types: ['geocode'] });
    state.autocomplete = autocomplete;
    state.placeListener = autocomplete.addListener('place_changed', () => {
      const place = autocomplete.getPlace();
      const at = place?.geometry?.location;
      // The event can also come for text entered without picking a suggestion; such a place has no
      // geometry and is dropped.
      if (!at) return;
      const lat = at.lat();
      const lng = at.lng();
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      // The first text that is not empty wins: 'Surabaya, Jawa Timur, Indonesia' before the name
      // 'Surabaya', and that before what was typed.
      const address = place.formatted_address || place.name || input.value || '';
      // This write fires no input event, so it causes no `onNativeInput` call; the address reaches
      // the host through `onPlaceSelect`.
      if (address) input.value = address;
      state.host?.onPlaceSelect({ lat, lng, address });
    });
    state.boundLanguage = language;
  }

  // `state` is the live record, not a copy, so changes made through it affect the module.
  return { onBindChange, state };
}

export type PlacesModule = ReturnType<typeof createPlacesModule>;

/** The search script of this page. */
export const placesModule: PlacesModule = createPlacesModule();
