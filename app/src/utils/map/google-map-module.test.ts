/*
 * Drives the map script with JSON payloads against fake map and marker classes, and checks what it
 * builds, what it reuses and what it reports to its host. The fakes record each instance they make
 * and keep their listeners, so a test can count constructions and fire clicks or drags by hand. A
 * second part runs the hiding of map controls on plain HTML that imitates the library's markup.
 * The module keeps state between payloads, so each test starts with a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyControlHiding, createGoogleMapModule, type MapHost, type MapPayload } from './google-map-module';

type Handler = (event?: unknown) => void;

/**
 * Imitates the library's event registration: `addListener` returns a handle whose `remove` takes
 * that handler off again, and `count` lets a test see whether bindings pile up or are dropped.
 */
class Listeners {
  handlers = new Map<string, Handler[]>();
  addListener(name: string, handler: Handler) {
    // Adding and removing both store a new array, so a `fire` in progress finishes over the list
    // it started with.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return {
      remove: () =>
        this.handlers.set(
          name,
          (this.handlers.get(name) ?? []).filter((h) => h !== handler),
        ),
    };
  }
  fire(name: string, event?: unknown) {
    for (const handler of this.handlers.get(name) ?? []) handler(event);
  }
  count(name: string) {
    return this.handlers.get(name)?.length ?? 0;
  }
}

/**
 * The library gives coordinates through `lat()` and `lng()` methods, not as plain numbers, and the
 * code under test calls them.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

class FakeMap extends Listeners {
  /**
   * Collects the instances in order of construction, so that tests can reach the objects the
   * module creates internally.
   */
  static made: FakeMap[] = [];
  setCenter = vi.fn();
  setOptions = vi.fn();
  constructor(
    public element: HTMLElement,
    public options: google.maps.MapOptions,
  ) {
    super();
    FakeMap.made.push(this);
  }
}

/**
 * Takes plain coordinates in and gives them back as accessor methods, which is the form the drag
 * handler reads. `map` is null while the marker is not shown.
 */
class FakeMarker extends Listeners {
  static made: FakeMarker[] = [];
  map: unknown;
  position: { lat: number; lng: number };
  draggable: boolean;
  constructor(options: google.maps.MarkerOptions) {
    super();
    this.map = options.map;
    this.position = options.position as { lat: number; lng: number };
    this.draggable = Boolean(options.draggable);
    FakeMarker.made.push(this);
  }
  setMap(map: unknown) {
    this.map = map;
  }
  setPosition(position: { lat: number; lng: number }) {
    this.position = position;
  }
  getPosition() {
    return latLng(this.position.lat, this.position.lng);
  }
  setDraggable(draggable: boolean) {
    this.draggable = draggable;
  }
}

/**
 * Builds a complete payload text with no marker; a test overrides just the fields it is about. The
 * text goes through `JSON.stringify`, so a `NaN` arrives in the module as null.
 */
function payload(fields: Partial<MapPayload> = {}): string {
  return JSON.stringify({
    containerId: 'gmap-aaaaaaaa',
    centerLat: -6.2,
    centerLng: 106.8,
    markerLat: null,
    markerLng: null,
    editable: true,
    showZoomControl: false,
    key: 'K',
    language: 'en',
    region: 'id',
    ...fields,
  } satisfies MapPayload);
}

function makeHost() {
  return { onMapPick: vi.fn(), onMapReady: vi.fn(), onMapError: vi.fn() } satisfies MapHost;
}

let module: ReturnType<typeof createGoogleMapModule>;
let host: ReturnType<typeof makeHost>;

// The `made` lists are static and would otherwise carry instances over from the previous test,
// which would break the length checks and the `[0]` lookups.
beforeEach(() => {
  FakeMap.made = [];
  FakeMarker.made = [];
  document.body.innerHTML = '<div id="gmap-aaaaaaaa"></div><div id="gmap-bbbbbbbb"></div>';
  // The module takes its constructors from `win.google.maps`, so these fakes are what it
  // instantiates.
  const win = { google: { maps: { Map: FakeMap, Marker: FakeMarker, places: {} } } };
  module = createGoogleMapModule({ win, doc: document });
  host = makeHost();
});

describe('map script: payloads', () => {
  // One text fails to parse, one is an object without a `key`, and one parses to null. Each is
  // dropped before anything is loaded, so the host hears nothing.
  it.each([['not json'], [JSON.stringify({ containerId: 'gmap-aaaaaaaa' })], ['null']])('ignores %s', async (text) => {
    await module.onPayloadChange(text, host);
    expect(FakeMap.made).toHaveLength(0);
    expect(host.onMapError).not.toHaveBeenCalled();
  });

  it('reports a missing container', async () => {
    await module.onPayloadChange(payload({ containerId: 'gmap-missing0' }), host);
    expect(host.onMapError).toHaveBeenCalledWith('Map container not found');
  });

  it("passes the loader's failure on", async () => {
    const broken = createGoogleMapModule({ win: {}, doc: document, scriptUrl: 'https://maps.test/js' });
    // The promise is held, not awaited, so that the script's `error` event can be sent while the
    // load is still pending.
    const attempt = broken.onPayloadChange(payload(), host);
    (window as unknown as { __zmcGoogleMapsReady?: () => void }).__zmcGoogleMapsReady?.();
    const script = document.head.querySelector('script[data-zmc-google-maps="1"]');
    script?.dispatchEvent(new Event('error'));
    await attempt;
    expect(host.onMapError).toHaveBeenCalledWith(expect.stringMatching(/Google Maps/));
  });

  it('makes the map once, without a marker on it for a payload without one, and calls ready', async () => {
    await module.onPayloadChange(payload(), host);
    const [map] = FakeMap.made;
    expect(map!.element.id).toBe('gmap-aaaaaaaa');
    expect(map!.options).toEqual({
      center: { lat: -6.2, lng: 106.8 },
      zoom: 15,
      disableDefaultUI: true,
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: true,
      gestureHandling: 'greedy',
    });
    const [marker] = FakeMarker.made;
    // The marker is created even without a marker position: it sits at the centre but is attached
    // to no map, ready for a later payload or tap.
    expect(marker!.map).toBeNull();
    expect(marker!.position).toEqual({ lat: -6.2, lng: 106.8 });
    expect(host.onMapReady).toHaveBeenCalledTimes(1);
  });

  it('reuses the map for the same container: re-centres, shows and hides the marker', async () => {
    await module.onPayloadChange(payload(), host);
    const [map] = FakeMap.made;
    const [marker] = FakeMarker.made;
    await module.onPayloadChange(payload({ markerLat: -7.25, markerLng: 112.75, showZoomControl: true }), host);
    expect(FakeMap.made).toHaveLength(1);
    expect(marker!.map).toBe(map);
    expect(marker!.position).toEqual({ lat: -7.25, lng: 112.75 });
    // The map is centred twice for such a payload, first on its centre and then on the marker, so
    // the last call is the one that counts.
    expect(map!.setCenter).toHaveBeenLastCalledWith({ lat: -7.25, lng: 112.75 });
    expect(map!.setOptions).toHaveBeenLastCalledWith({ fullscreenControl: false, zoomControl: true });
    // One unusable coordinate is enough to hide the marker, even though the map itself stays.
    await module.onPayloadChange(payload({ markerLat: NaN as unknown as number }), host);
    expect(marker!.map).toBeNull();
    // Ready is reported when a map is made, not when it is reused.
    expect(host.onMapReady).toHaveBeenCalledTimes(1);
  });

  it('makes a new map for a new container id', async () => {
    await module.onPayloadChange(payload(), host);
    await module.onPayloadChange(payload({ containerId: 'gmap-bbbbbbbb' }), host);
    expect(FakeMap.made).toHaveLength(2);
    // The click listener is taken off the first map, so a tap there can no longer report a pick
    // for the new container.
    expect(FakeMap.made[0]!.count('click')).toBe(0);
    expect(FakeMap.made[1]!.element.id).toBe('gmap-bbbbbbbb');
  });
});

describe('map script: picks', () => {
  it('a tap moves the marker and reports it; taps on points of interest and bad numbers do not', async () => {
    await module.onPayloadChange(payload(), host);
    const [map] = FakeMap.made;
    const [marker] = FakeMarker.made;
    // Three events that must be ignored: one that carries a place id, one with a latitude that is
    // not a number, and one without a position.
    map!.fire('click', { latLng: latLng(-6.3, 106.9), placeId: 'ChIJshop' });
    map!.fire('click', { latLng: latLng(NaN, 106.9) });
    map!.fire('click', { latLng: null });
    expect(host.onMapPick).not.toHaveBeenCalled();
    expect(marker!.map).toBeNull();
    // The same coordinates as the first event, now without a place id, do count as a pick.
    map!.fire('click', { latLng: latLng(-6.3, 106.9) });
    expect(host.onMapPick).toHaveBeenCalledWith({ lat: -6.3, lng: 106.9 });
    expect(marker!.map).toBe(map);
    expect(marker!.position).toEqual({ lat: -6.3, lng: 106.9 });
  });

  it('reports the end of a marker drag', async () => {
    await module.onPayloadChange(payload({ markerLat: -6.2, markerLng: 106.8 }), host);
    const [marker] = FakeMarker.made;
    // The position is set before the event is fired, as after a real drag: the handler reads the
    // marker and gets no coordinates from the event.
    marker!.setPosition({ lat: -6.25, lng: 106.85 });
    marker!.fire('dragend');
    expect(host.onMapPick).toHaveBeenCalledWith({ lat: -6.25, lng: 106.85 });
  });

  it('binds the listeners once for the life of the map, whatever the payloads', async () => {
    await module.onPayloadChange(payload(), host);
    // The centre moves from -6.2 to -6.3 and -6.4, which takes the path that reuses the map each
    // time.
    for (let i = 0; i < 3; i++) await module.onPayloadChange(payload({ centerLat: -6.2 - i / 10 }), host);
    await module.onPayloadChange(payload({ editable: false }), host);
    // Becoming editable again must not bind a second time, or one tap would be reported twice.
    await module.onPayloadChange(payload({ editable: true }), host);
    expect(FakeMap.made[0]!.count('click')).toBe(1);
    expect(FakeMarker.made[0]!.count('dragend')).toBe(1);
  });

  it('a map that is not editable from the start reports no taps and its marker is not draggable', async () => {
    await module.onPayloadChange(payload({ editable: false, markerLat: -6.2, markerLng: 106.8 }), host);
    // Nothing is bound while the map has not yet been editable; the later editable payload on the
    // same map adds the listener.
    expect(FakeMap.made[0]!.count('click')).toBe(0);
    expect(FakeMarker.made[0]!.draggable).toBe(false);
    await module.onPayloadChange(payload({ editable: true, markerLat: -6.2, markerLng: 106.8 }), host);
    expect(FakeMarker.made[0]!.draggable).toBe(true);
    expect(FakeMap.made[0]!.count('click')).toBe(1);
  });
});

describe('control hiding', () => {
  // Each element with an id stands for one rule: a button right after the attribution, a
  // fullscreen class, labels in English and Chinese, a group around a zoom button, and the bundled
  // control. The camera button fits none of them and must stay visible.
  function controls(): HTMLElement {
    const box = document.createElement('div');
    box.innerHTML = `
      <div class="gm-style-cc">terms</div><button id="after-cc">x</button>
      <button class="gm-fullscreen-control" id="fs-class"></button>
      <button aria-label="Toggle Full Screen view" id="fs-label"></button>
      <button title="全屏" id="fs-zh"></button>
      <div class="gmnoprint" id="zoom-box"><button aria-label="Zoom in" id="zoom-in"></button></div>
      <div role="button" title="放大" id="zoom-zh"></div>
      <div class="gm-bundled-control" id="bundled"></div>
      <button aria-label="Map camera controls" id="camera"></button>`;
    return box;
  }
  // Reads the inline style of each element itself, so a child of a hidden box is listed just when
  // it was hidden in its own right.
  const hidden = (box: HTMLElement) =>
    [...box.querySelectorAll<HTMLElement>('[id]')].filter((e) => e.style.display === 'none').map((e) => e.id);

  it('hides fullscreen always and zoom while it is off, and shows zoom again when asked for', () => {
    const box = controls();
    applyControlHiding(box, false);
    expect(hidden(box).sort()).toEqual(
      ['after-cc', 'bundled', 'fs-class', 'fs-label', 'fs-zh', 'zoom-box', 'zoom-in', 'zoom-zh'].sort(),
    );
    expect(box.querySelector<HTMLElement>('#zoom-in')!.style.pointerEvents).toBe('none');
    // The second run must undo what the first one hid for zoom while keeping the fullscreen rules
    // in force.
    applyControlHiding(box, true);
    expect(hidden(box).sort()).toEqual(['after-cc', 'fs-class', 'fs-label', 'fs-zh']);
  });

  it('hides controls the library adds later', async () => {
    await module.onPayloadChange(payload(), host);
    const container = document.getElementById('gmap-aaaaaaaa')!;
    const late = document.createElement('button');
    // The label is set before the button is inserted, because the watcher reacts to added nodes
    // and not to changed attributes.
    late.setAttribute('aria-label', 'View fullscreen');
    container.appendChild(late);
    // Mutation callbacks run as microtasks, so they are done before a timer of 0 ms fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.style.display).toBe('none');
  });
});
