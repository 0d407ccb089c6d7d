/*
 * Gives the page points, rectangles, maps and markers that answer to Google's method names while
 * Leaflet does the drawing. Points arrive as objects or plain literals, are normalised through
 * LatLng, and cross to Leaflet through toLeaflet, which turns an unusable point into null. The map
 * redraws its place labels when Leaflet finishes a move, once the geography is loaded, and passes
 * clicks and moves to its own listeners through trigger. A marker keeps its own state and brings
 * its Leaflet marker in line with it in sync. Leaflet's global L must exist before a map or marker
 * is constructed.
 */
import type * as Leaflet from 'leaflet';
import { Listenable, trigger } from './events';
import { geography } from './runtime';

// Leaflet is loaded by its own script before this library announces itself.
declare const L: typeof Leaflet;

/**
 * A point that no method changes after construction. Values are kept as given, with no clamping of
 * latitude or wrapping of longitude.
 */
export class LatLng {
  private readonly latValue: number;
  private readonly lngValue: number;

  constructor(lat: number | google.maps.LatLngLiteral | google.maps.LatLng, lng?: number | boolean | null) {
    if (typeof lat === 'number') {
      this.latValue = lat;
      // A numeric lat without a numeric lng gives NaN rather than 0, so toLeaflet later rejects
      // the point instead of placing it on the prime meridian.
      this.lngValue = typeof lng === 'number' ? lng : NaN;
    } else if (typeof lat.lat === 'function') {
      // Any object with lat and lng methods is accepted here, not just an instance of this class.
      const other = lat as google.maps.LatLng;
      this.latValue = other.lat();
      this.lngValue = other.lng();
    } else {
      const literal = lat as google.maps.LatLngLiteral;
      this.latValue = literal.lat;
      this.lngValue = literal.lng;
    }
  }

  lat(): number {
    return this.latValue;
  }

  lng(): number {
    return this.lngValue;
  }

  /**
   * Compares exactly, without a tolerance. A point holding NaN does not even equal itself.
   */
  equals(other: google.maps.LatLng | google.maps.LatLngLiteral | null): boolean {
    if (!other) return false;
    const o = new LatLng(other);
    return o.lat() === this.latValue && o.lng() === this.lngValue;
  }

  toJSON(): google.maps.LatLngLiteral {
    return { lat: this.latValue, lng: this.lngValue };
  }

  toString(): string {
    return `(${this.latValue}, ${this.lngValue})`;
  }

  toUrlValue(precision = 6): string {
    // toFixed rounds and Number drops the trailing zeros: at precision 6, -6.2 stays "-6.2" and
    // 106.8456789 becomes "106.845679".
    return `${Number(this.latValue.toFixed(precision))},${Number(this.lngValue.toFixed(precision))}`;
  }
}

type LatLngInput = google.maps.LatLng | google.maps.LatLngLiteral | null | undefined;
type BoundsInput = google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral;

/** A rectangle in latitude and longitude. Spans across the antimeridian are not needed in Indonesia. */
export class LatLngBounds {
  /**
   * The inverted infinities stand for the empty rectangle. A finite point lies below Infinity and
   * above -Infinity, so the first extend sets all four sides to it without a special case.
   */
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  constructor(
    swOrBounds?: google.maps.LatLng | google.maps.LatLngLiteral | BoundsInput | null,
    ne?: google.maps.LatLng | google.maps.LatLngLiteral | null,
  ) {
    if (!swOrBounds) return;
    if (isBounds(swOrBounds)) {
      const literal = boundsLiteral(swOrBounds);
      this.south = literal.south;
      this.west = literal.west;
      this.north = literal.north;
      this.east = literal.east;
      return;
    }
    // Going through extend lets the corners come in any order: (-6, 107) with (-7, 106) gives
    // south -7, west 106, north -6, east 107. One corner alone gives a rectangle of zero size,
    // which does not count as empty.
    this.extend(swOrBounds);
    if (ne) this.extend(ne);
  }

  contains(latLng: google.maps.LatLng | google.maps.LatLngLiteral): boolean {
    const p = new LatLng(latLng);
    // Points on the edge count as inside. An empty rectangle contains nothing, because its south
    // lies above its north.
    return p.lat() >= this.south && p.lat() <= this.north && p.lng() >= this.west && p.lng() <= this.east;
  }

  equals(other: BoundsInput | null): boolean {
    if (!other) return false;
    const o = boundsLiteral(other);
    return o.south === this.south && o.west === this.west && o.north === this.north && o.east === this.east;
  }

  /**
   * Grows this object in place and returns it, so a caller who still needs the old extent must
   * copy it first.
   */
  extend(point: google.maps.LatLng | google.maps.LatLngLiteral): google.maps.LatLngBounds {
    const p = new LatLng(point);
    this.south = Math.min(this.south, p.lat());
    this.north = Math.max(this.north, p.lat());
    this.west = Math.min(this.west, p.lng());
    this.east = Math.max(this.east, p.lng());
    return this;
  }

  getCenter(): google.maps.LatLng {
    // For an empty rectangle this adds Infinity to -Infinity, so the centre is NaN and setCenter
    // ignores it.
    return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  getNorthEast(): google.maps.LatLng {
    return new LatLng(this.north, this.east);
  }

  getSouthWest(): google.maps.LatLng {
    return new LatLng(this.south, this.west);
  }

  intersects(other: BoundsInput): boolean {
    const o = boundsLiteral(other);
    // Two ranges overlap when each starts no later than the other ends; a shared edge is enough.
    return o.south <= this.north && o.north >= this.south && o.west <= this.east && o.east >= this.west;
  }

  isEmpty(): boolean {
    // Negating the ordered test makes NaN sides count as empty too, which a plain south > north
    // would miss.
    return !(this.south <= this.north && this.west <= this.east);
  }

  toJSON(): google.maps.LatLngBoundsLiteral {
    return { south: this.south, west: this.west, north: this.north, east: this.east };
  }

  toSpan(): google.maps.LatLng {
    return this.isEmpty() ? new LatLng(0, 0) : new LatLng(this.north - this.south, this.east - this.west);
  }

  toString(): string {
    return `(${this.getSouthWest().toString()}, ${this.getNorthEast().toString()})`;
  }

  toUrlValue(precision = 6): string {
    return `${this.getSouthWest().toUrlValue(precision)},${this.getNorthEast().toUrlValue(precision)}`;
  }

  union(other: BoundsInput): google.maps.LatLngBounds {
    const o = boundsLiteral(other);
    // An empty rectangle has south at Infinity; extending by its corners would push this one's
    // sides out to infinity.
    if (!(o.south <= o.north)) return this;
    this.extend({ lat: o.south, lng: o.west });
    return this.extend({ lat: o.north, lng: o.east });
  }
}

/**
 * Tells a rectangle from a point by the presence of all four side names; the values behind them
 * are not checked.
 */
function isBounds(value: object): value is BoundsInput {
  return value instanceof LatLngBounds || ('north' in value && 'south' in value && 'east' in value && 'west' in value);
}

/**
 * A literal is handed back as the caller's own object, not a copy, so the code that uses the
 * result must only read it.
 */
function boundsLiteral(value: BoundsInput): google.maps.LatLngBoundsLiteral {
  return value instanceof LatLngBounds ? value.toJSON() : (value as google.maps.LatLngBoundsLiteral);
}

/**
 * Returns null for a missing point or a NaN or infinite coordinate, which Leaflet could not place.
 * The map's setters then do nothing, and a marker leaves the map.
 */
function toLeaflet(value: LatLngInput): Leaflet.LatLng | null {
  if (!value) return null;
  const p = new LatLng(value);
  return Number.isFinite(p.lat()) && Number.isFinite(p.lng()) ? L.latLng(p.lat(), p.lng()) : null;
}

const fromLeaflet = (p: Leaflet.LatLng): google.maps.LatLng => new LatLng(p.lat, p.lng);

/** Labels closer in get more detail; a view never carries more than this many. */
const MAX_LABELS = 150;
/**
 * Highest place tier labelled at a zoom, lower tiers being the bigger places: zoom 6 shows tier 0,
 * zoom 8 tiers 0 and 1, zoom 10 up to 2, and zoom 11 or more up to 3.
 */
const maxTierAt = (zoom: number): number => (zoom < 7 ? 0 : zoom < 9 ? 1 : zoom < 11 ? 2 : 3);

export class StandInMap extends Listenable {
  /**
   * Public because StandInMarker adds its own layer to it.
   */
  readonly leaflet: Leaflet.Map;
  private readonly div: HTMLElement;
  private zoomControl: Leaflet.Control.Zoom | null = null;
  private clickableIcons = true;
  private readonly labels: Leaflet.LayerGroup;

  constructor(div: HTMLElement | null, opts: google.maps.MapOptions = {}) {
    super();
    if (!div) throw new Error('Map: Expected mapDiv of type HTMLElement but was passed null.');
    this.div = div;
    // Like Google's, the map fills its own box: the box becomes the positioning parent of the map.
    if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
    div.style.overflow = 'hidden';
    const inner = document.createElement('div');
    inner.className = 'zmc-dev-map';
    div.appendChild(inner);
    // Leaflet cannot report a centre or bounds before it has a view, so one is set even when the
    // page gives no centre.
    const center = toLeaflet(opts.center) ?? L.latLng(0, 0);
    this.leaflet = L.map(inner, {
      center,
      zoom: opts.zoom ?? 15,
      zoomControl: false,
      attributionControl: true,
      preferCanvas: true,
      maxZoom: 18,
      minZoom: 3,
    });
    this.leaflet.attributionControl.setPrefix('Leaflet').addAttribution('Natural Earth, GeoNames');
    // Must exist before setOptions runs, since that call may redraw the labels when the geography
    // is already loaded.
    this.labels = L.layerGroup().addTo(this.leaflet);
    this.setOptions(opts);
    this.leaflet.on('click', (e: Leaflet.LeafletMouseEvent) => {
      trigger(this, 'click', { latLng: fromLeaflet(e.latlng), domEvent: e.originalEvent, stop() {} });
    });
    // Attached after setOptions, so view changes made during construction raise no idle event.
    // Leaflet fires moveend after zooming too, which covers both things the labels depend on.
    this.leaflet.on('moveend', () => {
      this.drawLabels();
      this.notify('bounds');
      trigger(this, 'idle');
    });
    // The map works before the geography arrives. drawLabels returns early until then, so the call
    // at the end of this callback makes up for the skipped draws.
    void geography().then((data) => {
      const rings = data.land.map((flat) => {
        const ring: Leaflet.LatLngTuple[] = [];
        // The flat list holds longitude before latitude, while Leaflet wants latitude first:
        // 106.8, -6.2 becomes [-6.2, 106.8]. The i + 1 test drops an unpaired last number.
        for (let i = 0; i + 1 < flat.length; i += 2) ring.push([flat[i + 1]!, flat[i]!]);
        return ring;
      });
      L.polygon(rings, {
        stroke: true,
        color: '#b9b09a',
        weight: 1,
        fillColor: '#f3efe6',
        fillOpacity: 1,
        interactive: false,
      })
        .addTo(this.leaflet)
        .bringToBack();
      this.drawLabels();
    });
  }

  private drawLabels(): void {
    const data = geography.loaded;
    if (!data) return;
    this.labels.clearLayers();
    // The view is widened by a tenth on each side, so a label centred just outside the edge can
    // still show its visible part.
    const bounds = this.leaflet.getBounds().pad(0.1);
    const maxTier = maxTierAt(this.leaflet.getZoom());
    // Bigger places first; a label that would overlap one already placed is left out.
    const taken: Array<[number, number, number, number]> = [];
    // filter returns a new array, so the sort does not reorder the geography that other maps on
    // the page share. Places of equal tier keep their order in the data.
    const candidates = data.places
      .filter(([, , lat, lng, tier]) => tier <= maxTier && bounds.contains([lat, lng]))
      .sort((a, b) => a[4] - b[4]);
    for (const [placeId, name, lat, lng] of candidates) {
      if (taken.length >= MAX_LABELS) break;
      const at = this.leaflet.latLngToContainerPoint([lat, lng]);
      // Estimates the width at 7 pixels a character plus 4 of padding on each side: a name of 7
      // letters gives 28.5, so its box is 57 wide and 22 high.
      const half = (name.length * 7) / 2 + 4;
      const box: [number, number, number, number] = [at.x - half, at.y - 11, at.x + half, at.y + 11];
      // Two boxes overlap when they cross on both axes; boxes that merely touch are both kept.
      if (taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])) continue;
      taken.push(box);
      const text = document.createElement('span');
      text.textContent = name;
      const label = L.marker([lat, lng], {
        icon: L.divIcon({ className: 'zmc-dev-label', html: text, iconSize: undefined }),
        interactive: this.clickableIcons,
        keyboard: false,
        title: name,
      });
      // Like a point of interest on Google's map: the tap names the place and does not pick a spot.
      label.on('click', (e: Leaflet.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        // Raised on the map under the same event name as a tap on bare ground. Listeners tell the
        // two apart by placeId, and latLng is the place's own point, not the exact spot tapped.
        trigger(this, 'click', {
          latLng: new LatLng(lat, lng),
          placeId,
          domEvent: e.originalEvent,
          stop() {},
        });
      });
      this.labels.addLayer(label);
    }
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  getCenter(): google.maps.LatLng | undefined {
    return fromLeaflet(this.leaflet.getCenter());
  }

  /**
   * Keeps the zoom and jumps without animation, so getCenter gives the new centre right after the
   * call.
   */
  setCenter(latLng: google.maps.LatLng | google.maps.LatLngLiteral): void {
    const p = toLeaflet(latLng);
    if (p) this.leaflet.setView(p, this.leaflet.getZoom(), { animate: false });
  }

  panTo(latLng: google.maps.LatLng | google.maps.LatLngLiteral): void {
    const p = toLeaflet(latLng);
    if (p) this.leaflet.panTo(p);
  }

  getZoom(): number | undefined {
    return this.leaflet.getZoom();
  }

  setZoom(zoom: number): void {
    this.leaflet.setZoom(zoom);
  }

  fitBounds(bounds: BoundsInput, padding?: number | google.maps.Padding): void {
    const b = boundsLiteral(bounds);
    // Leaflet throws on invalid bounds, so an empty rectangle leaves the view as it was.
    if (!(b.south <= b.north && b.west <= b.east)) return;
    // Leaflet takes padding as two x, y points, so the four sides pair up as left with top and
    // right with bottom: { left: 300 } gives (300, 0) and (0, 0).
    const pad =
      typeof padding === 'number'
        ? { paddingTopLeft: L.point(padding, padding), paddingBottomRight: L.point(padding, padding) }
        : padding
          ? {
              paddingTopLeft: L.point(padding.left ?? 0, padding.top ?? 0),
              paddingBottomRight: L.point(padding.right ?? 0, padding.bottom ?? 0),
            }
          : {};
    this.leaflet.fitBounds(
      [
        [b.south, b.west],
        [b.north, b.east],
      ],
      { ...pad, animate: false },
    );
  }

  getBounds(): google.maps.LatLngBounds | undefined {
    const size = this.leaflet.getSize();
    // A box without width or height shows no area, so there are no bounds to give.
    if (size.x === 0 || size.y === 0) return undefined;
    const b = this.leaflet.getBounds();
    return new LatLngBounds({ lat: b.getSouth(), lng: b.getWest() }, { lat: b.getNorth(), lng: b.getEast() });
  }

  /**
   * These three keys are read live from Leaflet, since the user moves the map without anything
   * being stored under them.
   */
  get(key: string): unknown {
    if (key === 'bounds') return this.getBounds();
    if (key === 'center') return this.getCenter();
    if (key === 'zoom') return this.getZoom();
    return super.get(key);
  }

  setOptions(opts: google.maps.MapOptions | null): void {
    if (!opts) return;
    if (opts.center) this.setCenter(opts.center);
    if (typeof opts.zoom === 'number') this.leaflet.setZoom(opts.zoom);
    // zoomControl wins over disableDefaultUI. With neither given the result is undefined and the
    // control stays as it is, so a later setOptions on other fields does not remove it.
    const wantZoom = opts.zoomControl ?? (opts.disableDefaultUI === undefined ? undefined : !opts.disableDefaultUI);
    if (wantZoom === true && !this.zoomControl)
      this.zoomControl = L.control.zoom({ position: 'bottomright' }).addTo(this.leaflet);
    if (wantZoom === false && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = null;
    }
    // A label takes its interactive flag when it is made, so a change needs all of them drawn
    // again.
    if (typeof opts.clickableIcons === 'boolean' && opts.clickableIcons !== this.clickableIcons) {
      this.clickableIcons = opts.clickableIcons;
      this.drawLabels();
    }
    // A refusal wins: draggable false stops dragging even beside a gestureHandling that allows it.
    // With neither option given, dragging stays as it was.
    if (opts.gestureHandling === 'none' || opts.draggable === false) this.leaflet.dragging.disable();
    else if (opts.gestureHandling || opts.draggable) this.leaflet.dragging.enable();
  }
}

const MARKER_ALT = 'Marker';

export class StandInMarker extends Listenable {
  private map: StandInMap | null = null;
  private position: google.maps.LatLng | null = null;
  private draggable = false;
  private title: string | null = null;
  private leaflet: Leaflet.Marker | null = null;

  constructor(opts: google.maps.MarkerOptions = {}) {
    super();
    this.draggable = Boolean(opts.draggable);
    this.title = opts.title ?? null;
    if (opts.position) this.position = new LatLng(opts.position);
    // Comes last because setMap runs sync, which reads the position, title and draggable flag set
    // above.
    if (opts.map) this.setMap(opts.map as google.maps.Map);
  }

  /**
   * Brings the Leaflet marker in line with the fields. It exists while there is both a map and a
   * usable position; losing either removes it, and a later call builds a new one.
   */
  private sync(): void {
    const at = toLeaflet(this.position);
    if (!this.map || !at) {
      this.leaflet?.remove();
      this.leaflet = null;
      return;
    }
    if (!this.leaflet) {
      this.leaflet = L.marker(at, {
        draggable: this.draggable,
        alt: this.title ?? MARKER_ALT,
        keyboard: false,
        autoPan: true,
        ...(this.title ? { title: this.title } : {}),
      });
      this.leaflet.on('dragend', () => {
        const p = this.leaflet?.getLatLng();
        if (!p) return;
        // Stored before the event is raised, so a listener calling getPosition gets the dropped
        // position.
        this.position = fromLeaflet(p);
        trigger(this, 'dragend', { latLng: this.position, domEvent: undefined, stop() {} });
      });
    } else this.leaflet.setLatLng(at);
    if (!this.map.leaflet.hasLayer(this.leaflet)) this.leaflet.addTo(this.map.leaflet);
    // Leaflet creates the dragging handler when a marker is put on a map, so this must follow
    // addTo.
    if (this.draggable) this.leaflet.dragging?.enable();
    else this.leaflet.dragging?.disable();
  }

  getMap(): google.maps.Map | null {
    // The stand-in is the map the page was handed; the cast only restores Google's name for it.
    return this.map as unknown as google.maps.Map | null;
  }

  setMap(map: google.maps.Map | google.maps.StreetViewPanorama | null): void {
    // Anything other than a StandInMap, a street view panorama included, takes the marker off the
    // map.
    this.map = map instanceof StandInMap ? map : null;
    this.sync();
  }

  getPosition(): google.maps.LatLng | null | undefined {
    return this.position;
  }

  setPosition(position: google.maps.LatLng | google.maps.LatLngLiteral | null | undefined): void {
    this.position = position ? new LatLng(position) : null;
    this.sync();
  }

  getDraggable(): boolean {
    return this.draggable;
  }

  getTitle(): string | null | undefined {
    return this.title;
  }

  setTitle(title: string | null | undefined): void {
    this.title = title ?? null;
    // Leaflet reads title and alt when it builds the icon, so a marker already shown has its
    // element changed directly. Otherwise the stored title is used when sync creates the marker.
    const element = this.leaflet?.getElement();
    if (element) {
      if (this.title) element.setAttribute('title', this.title);
      else element.removeAttribute('title');
      element.setAttribute('alt', this.title ?? MARKER_ALT);
    }
  }

  setDraggable(draggable: boolean | null): void {
    this.draggable = Boolean(draggable);
    this.sync();
  }
}
