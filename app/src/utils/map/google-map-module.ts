/*
 * Turns a JSON payload from the page into a Google map with one marker, and reports picks,
 * readiness and failures to the host component. Each payload first waits for the library's script,
 * then either builds a map for a new container or updates the existing one. Map, marker, listeners
 * and host live in one state object per module, which the event handlers read later. Since the
 * library can add its own controls at any time, a mutation observer hides unwanted ones again
 * after each change in the container.
 */
import { loadMapsScript, type MapsLoaderGlobals } from './maps-script-loader';
import { MAP_FAILURE } from './map-texts';

/** The payload `InteractiveGoogleMap` writes for the map script. */
export interface MapPayload {
  containerId: string;
  centerLat: number;
  centerLng: number;
  /**
   * The marker is shown when both coordinates are finite numbers; null in either one hides it.
   */
  markerLat: number | null;
  markerLng: number | null;
  editable: boolean;
  showZoomControl: boolean;
  key: string;
  language: string;
  region: string;
}

/** The three calls the map script makes to the component that hosts it. */
export interface MapHost {
  /**
   * The signature allows an object or two numbers; the calls made here pass the object.
   */
  onMapPick(lat: { lat: number; lng: number } | number, lng?: number): void;
  onMapReady(): void;
  onMapError(message: string): void;
}

type Maps = typeof google.maps;

interface MapScriptState {
  map: google.maps.Map | null;
  marker: google.maps.Marker | null;
  containerId: string;
  /**
   * Stops a second binding when several editable payloads arrive for the same map.
   */
  listenersBound: boolean;
  listeners: google.maps.MapsEventListener[];
  controlWatcher: MutationObserver | null;
  host: MapHost | null;
}

/**
 * Marks the elements hidden by this code, so that showing them again leaves alone whatever the
 * library hid itself.
 */
const HIDDEN_MARK = 'data-zmc-hidden';
const FULLSCREEN_WORDS = /fullscreen|full screen|全屏/i;
const ZOOM_WORDS = /zoom|放大|缩小/i;

/**
 * A missing attribute counts as empty, so one pattern test covers both the label and the title.
 */
function labelOf(element: Element): string {
  return `${element.getAttribute('aria-label') ?? ''} ${element.getAttribute('title') ?? ''}`;
}

function hide(element: HTMLElement): void {
  element.setAttribute(HIDDEN_MARK, '1');
  // An inline style marked important wins over the rules of the library's stylesheets.
  element.style.setProperty('display', 'none', 'important');
  element.style.setProperty('visibility', 'hidden', 'important');
  element.style.setProperty('pointer-events', 'none', 'important');
}

/**
 * Removing the inline properties lets the stylesheet decide again; removing the mark lets a later
 * run hide the element once more.
 */
function unhide(element: HTMLElement): void {
  element.removeAttribute(HIDDEN_MARK);
  element.style.removeProperty('display');
  element.style.removeProperty('visibility');
  element.style.removeProperty('pointer-events');
}

/** The controls the map must not show: never fullscreen, zoom only when asked for. */
function controlsToHide(container: Element, showZoomControl: boolean): Set<HTMLElement> {
  // A set, because one element can fit several rules, for example by its class and by its label.
  const out = new Set<HTMLElement>();
  const add = (elements: Iterable<Element>): void => {
    for (const e of elements) if (e instanceof HTMLElement) out.add(e);
  };
  add(container.querySelectorAll('.gm-fullscreen-control'));
  // Catches a button by its place, directly after the attribution, so it is found even without a
  // known class or label.
  for (const attribution of container.querySelectorAll('.gm-style-cc')) {
    const next = attribution.nextElementSibling;
    if (next && next.tagName === 'BUTTON') add([next]);
  }
  const buttons = [...container.querySelectorAll('button, [role="button"]')];
  add(buttons.filter((b) => FULLSCREEN_WORDS.test(labelOf(b))));
  if (!showZoomControl) {
    add(container.querySelectorAll('.gm-bundled-control, .gm-bundled-control-on-bottom'));
    const zoomButtons = buttons.filter((b) => ZOOM_WORDS.test(labelOf(b)));
    add(zoomButtons);
    // Hides the whole group around a zoom button, not just the button, so no empty frame stays on
    // the map. The attribution itself is skipped and stays visible.
    for (const box of container.querySelectorAll('.gmnoprint')) {
      if (box.classList.contains('gm-style-cc')) continue;
      if (zoomButtons.some((b) => box.contains(b)) || box.querySelector('.gm-bundled-control')) add([box]);
    }
  }
  return out;
}

/**
 * Works out the full set anew, first releasing marked elements that are no longer in it and then
 * hiding the new ones. Repeating it without changes does nothing, so it can run on each mutation.
 */
export function applyControlHiding(container: Element, showZoomControl: boolean): void {
  const targets = controlsToHide(container, showZoomControl);
  for (const element of container.querySelectorAll<HTMLElement>(`[${HIDDEN_MARK}]`))
    if (!targets.has(element)) unhide(element);
  for (const element of targets) if (element.getAttribute(HIDDEN_MARK) !== '1') hide(element);
}

/**
 * Rejects null, `NaN` and the infinities but accepts 0, which is a valid coordinate and would fail
 * a plain truth test.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function parsePayload(text: string): MapPayload | null {
  try {
    const value = JSON.parse(text) as Partial<MapPayload> | null;
    // Valid JSON is not enough: null, a bare number or an object without a `key` is ignored like a
    // broken text.
    if (!value || typeof value !== 'object' || !value.key) return null;
    return value as MapPayload;
  } catch {
    return null;
  }
}

export interface MapModuleEnv {
  win?: MapsLoaderGlobals & { google?: { maps?: unknown } };
  doc?: Document;
  scriptUrl?: string;
}

/** The map script of one page: one map and marker, reused for every payload of the same container. */
export function createGoogleMapModule(env: MapModuleEnv = {}) {
  const state: MapScriptState = {
    map: null,
    marker: null,
    containerId: '',
    listenersBound: false,
    listeners: [],
    controlWatcher: null,
    host: null,
  };
  // Looked up on each call, not at creation, so the shared module can be created on import without
  // touching `window`.
  const win = (): MapsLoaderGlobals & { google?: { maps?: unknown } } =>
    env.win ?? (window as unknown as MapsLoaderGlobals);
  const doc = (): Document => env.doc ?? document;
  // Valid after the script has loaded; before that `google` may be undefined.
  const maps = (): Maps => win().google!.maps as Maps;

  function startControlHiding(container: HTMLElement, showZoomControl: boolean): void {
    // The old observer goes first because its callback holds the previous `showZoomControl`. Left
    // running, it would hide a zoom control that the new payload asks for, or bring back one it
    // does not want.
    state.controlWatcher?.disconnect();
    applyControlHiding(container, showZoomControl);
    const watcher = new MutationObserver(() => applyControlHiding(container, showZoomControl));
    watcher.observe(container, { childList: true, subtree: true });
    state.controlWatcher = watcher;
  }

  function report(lat: number, lng: number): void {
    if (finite(lat) && finite(lng)) state.host?.onMapPick({ lat, lng });
  }

  // Needs the map and marker in place. The handlers keep hold of these two objects, so they must
  // be dropped and bound again when the map is replaced.
  function bindPickListeners(): void {
    const map = state.map!;
    const marker = state.marker!;
    state.listeners.push(
      map.addListener('click', (event: google.maps.MapMouseEvent | google.maps.IconMouseEvent) => {
        // A tap on a shop or landmark opens Google's own card; it is not a position pick.
        if ('placeId' in event && event.placeId) return;
        const at = event.latLng;
        if (!at) return;
        const lat = at.lat();
        const lng = at.lng();
        if (!finite(lat) || !finite(lng)) return;
        // The marker is placed and attached here without waiting for a new payload, so a first tap
        // makes a hidden marker appear at once.
        marker.setPosition({ lat, lng });
        marker.setMap(map);
        report(lat, lng);
      }),
      marker.addListener('dragend', () => {
        const at = marker.getPosition();
        if (at) report(at.lat(), at.lng());
      }),
    );
    state.listenersBound = true;
  }

  // Returns the state to unbound, so that the next editable map gets listeners of its own.
  function dropListeners(): void {
    for (const listener of state.listeners) listener.remove();
    state.listeners = [];
    state.listenersBound = false;
    state.controlWatcher?.disconnect();
    state.controlWatcher = null;
  }

  async function onPayloadChange(text: string, host: MapHost): Promise<void> {
    const payload = parsePayload(text);
    if (!payload) return;
    // Replaced with each payload and read when an event fires, so listeners bound once still
    // report to the latest host.
    state.host = host;
    try {
      await loadMapsScript({
        key: payload.key,
        language: payload.language,
        region: payload.region,
        win: win(),
        doc: doc(),
        scriptUrl: env.scriptUrl,
      });
    } catch (error) {
      host.onMapError((error as Error)?.message || MAP_FAILURE.scriptLoadFailed);
      return;
    }
    // Looked up after the wait for the script, so it is the element in the page at that moment.
    const container = doc().getElementById(payload.containerId);
    if (!container) {
      host.onMapError(MAP_FAILURE.containerMissing);
      return;
    }
    const center = { lat: payload.centerLat, lng: payload.centerLng };
    const showMarker = finite(payload.markerLat) && finite(payload.markerLng);
    // Without a marker position the centre is used, since the marker object is created in either
    // case.
    const markerAt = showMarker ? { lat: payload.markerLat!, lng: payload.markerLng! } : center;
    const g = maps();

    // A new container id means a new map. The old listeners and watcher are released and the old
    // marker is detached before the references to them are overwritten.
    if (!state.map || state.containerId !== payload.containerId) {
      dropListeners();
      state.marker?.setMap(null);
      state.map = new g.Map(container, {
        center,
        zoom: 15,
        disableDefaultUI: true,
        zoomControl: payload.showZoomControl,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
        clickableIcons: true,
        gestureHandling: 'greedy',
      });
      state.containerId = payload.containerId;
      startControlHiding(container, payload.showZoomControl);
      state.marker = new g.Marker({
        position: markerAt,
        map: showMarker ? state.map : null,
        draggable: payload.editable,
      });
      if (payload.editable) bindPickListeners();
      host.onMapReady();
      return;
    }

    const map = state.map;
    const marker = state.marker!;
    map.setCenter(center);
    map.setOptions({ fullscreenControl: false, zoomControl: payload.showZoomControl });
    startControlHiding(container, payload.showZoomControl);
    if (showMarker) {
      marker.setPosition(markerAt);
      marker.setMap(map);
      // Overrides the centre set above: with a centre of -6.2, 106.8 and a marker at -7.25, 112.75
      // the reused map ends on the marker. A newly made map opens on the payload's centre instead.
      map.setCenter(markerAt);
    } else marker.setMap(null);
    marker.setDraggable(payload.editable);
    // Covers a map that was first shown as not editable and has no listeners yet.
    if (payload.editable && !state.listenersBound) bindPickListeners();
  }

  // `state` is the live object, not a copy, so a reader sees later changes too.
  return { onPayloadChange, state };
}

export type GoogleMapModule = ReturnType<typeof createGoogleMapModule>;

/** The map script of this page. */
export const googleMapModule: GoogleMapModule = createGoogleMapModule();
