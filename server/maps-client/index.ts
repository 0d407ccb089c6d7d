/**
 * Entry of the development stand-in for Google's map library: loads Leaflet, then installs
 * `google.maps` with the parts the app uses and calls the page's callback, as Google's loader does.
 * Both ways Google documents work: the script tag with `callback` and `libraries`, and the dynamic
 * import (`google.maps.importLibrary`), whose bootstrap already placed `google.maps` with its own
 * callback (`google.maps.__ib__`) on it.
 */
import { event } from './events';
import { Geocoder, GeocoderStatus } from './geocoder';
import { LatLng, LatLngBounds, StandInMap, StandInMarker } from './map';
import { StandInAutocomplete } from './places';
import { boot } from './runtime';

type Callback = () => void;
type Namespace = Record<string, unknown>;
type PageGlobals = Namespace & { google?: Namespace & { maps?: Namespace } };

const page = window as unknown as PageGlobals;

function load(tag: 'script' | 'link', url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = document.createElement(tag);
    if (element instanceof HTMLScriptElement) element.src = url;
    else {
      element.rel = 'stylesheet';
      element.href = url;
    }
    element.onload = () => resolve();
    element.onerror = () => reject(new Error(`could not load ${url}`));
    document.head.appendChild(element);
  });
}

/** The page's `google.maps`, kept when the page (or a loader) made it already. */
function mapsNamespace(): Namespace {
  const google = (page.google ??= {});
  return (google.maps ??= {});
}

/** Calls the function a (possibly dotted) name stands for on the page, as `google.maps.__ib__`. */
function callBack(): void {
  if (!boot.callback) return;
  let target: unknown = page;
  for (const part of boot.callback.split('.')) {
    target = target !== null && typeof target === 'object' ? (target as Namespace)[part] : undefined;
  }
  if (typeof target === 'function') (target as Callback)();
}

/** The libraries `importLibrary` offers, each also placed on `google.maps` as Google's are. */
const LIBRARIES: Record<string, () => Namespace> = {
  core: () => ({ LatLng, LatLngBounds, event }),
  maps: () => ({ Map: StandInMap }),
  marker: () => ({ Marker: StandInMarker }),
  geocoding: () => ({ Geocoder, GeocoderStatus }),
  places: () => ({ Autocomplete: StandInAutocomplete }),
};

function installLibrary(name: string): Namespace {
  const library = LIBRARIES[name]!();
  const maps = mapsNamespace();
  if (name === 'places') maps.places = { ...((maps.places as Namespace | undefined) ?? {}), ...library };
  else Object.assign(maps, library);
  return library;
}

function installImport(refusal?: Error): void {
  mapsNamespace().importLibrary = (name: string): Promise<Namespace> => {
    if (refusal) return Promise.reject(refusal);
    if (!Object.hasOwn(LIBRARIES, name)) {
      return Promise.reject(new Error(`The library ${name} is not offered by the development map service.`));
    }
    return Promise.resolve(installLibrary(name));
  };
}

async function start(): Promise<void> {
  if (!boot.keyValid) {
    // Google's library reports a refused key on the console and through the page's hook.
    console.error('Google Maps JavaScript API error: InvalidKeyMapError');
    installImport(new Error('Google Maps JavaScript API error: InvalidKeyMapError'));
    const authFailure = page.gm_authFailure;
    if (typeof authFailure === 'function') (authFailure as Callback)();
    callBack();
    return;
  }
  if (!page.L) {
    await Promise.all([
      load('link', `${boot.base}leaflet/leaflet.css`),
      load('script', `${boot.base}leaflet/leaflet.js`),
    ]);
  }
  const style = document.createElement('style');
  style.textContent = `
.zmc-dev-map{position:absolute;inset:0;background:#aad3df}
.zmc-dev-label{width:auto!important;height:auto!important;margin:0!important;transform-origin:0 0;white-space:nowrap;
  font:600 12px/1.2 Arial,sans-serif;color:#2b2b2b;text-shadow:0 0 3px #fff,0 0 3px #fff}
.zmc-dev-label span{display:inline-block;padding:4px;transform:translate(-50%,-50%)}
.zmc-dev-label.leaflet-interactive span{cursor:pointer}`;
  document.head.appendChild(style);
  // What the script tag loads without asking; `libraries=places` adds the place search.
  for (const name of ['core', 'maps', 'marker', 'geocoding']) installLibrary(name);
  if (boot.libraries.includes('places')) installLibrary('places');
  installImport();
  callBack();
}

start().catch((error: unknown) => {
  console.error('Google Maps JavaScript API error:', error);
  installImport(error instanceof Error ? error : new Error(String(error)));
  callBack();
});
