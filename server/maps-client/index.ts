/**
 * Entry of the development stand-in for Google's map library: loads Leaflet, then installs
 * `google.maps` with the parts the app uses and calls the page's callback, as Google's loader does.
 */
import { event } from './events';
import { LatLng, StandInMap, StandInMarker } from './map';
import { StandInAutocomplete } from './places';
import { boot } from './runtime';

type Callback = () => void;
type PageGlobals = Record<string, unknown> & { google?: { maps?: unknown } };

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

function callBack(): void {
  const callback = boot.callback ? page[boot.callback] : undefined;
  if (typeof callback === 'function') (callback as Callback)();
}

async function start(): Promise<void> {
  if (!boot.keyValid) {
    // Google's library reports a refused key on the console and through the page's hook.
    console.error('Google Maps JavaScript API error: InvalidKeyMapError');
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
  const maps: Record<string, unknown> = { Map: StandInMap, Marker: StandInMarker, LatLng, event };
  if (boot.libraries.includes('places')) maps.places = { Autocomplete: StandInAutocomplete };
  page.google = { ...(page.google ?? {}), maps };
  callBack();
}

start().catch((error: unknown) => {
  console.error('Google Maps JavaScript API error:', error);
  callBack();
});
