/*
 * Adds a suggestion list to a text input and reports the chosen place through the place_changed
 * event. Typing runs suggest, which fetches predictions and hands them to render; a click or Enter
 * on a row runs choose, which sets the place before raising the event, so listeners read it with
 * getPlace. The predictions array and the rendered rows share their indexes, and selected points
 * into both. Search bounds are kept in the store inherited from Listenable, the other options in
 * private fields.
 */
import { Listenable, trigger } from './events';
import { LatLng, LatLngBounds } from './map';
import { boot } from './runtime';

interface Prediction {
  place_id: string;
  description: string;
  main_text: string;
  secondary_text: string;
  /**
   * Offset and length count characters within main_text; render cuts the bold part out with them.
   */
  matched: { offset: number; length: number };
  /**
   * Carries the full place with each prediction, so choosing one needs no second request.
   */
  place: {
    place_id: string;
    name: string;
    formatted_address: string;
    location: { lat: number; lng: number };
    address_components: google.maps.GeocoderAddressComponent[];
  };
}

/**
 * Counts the lists made on the page, giving each its own element id for aria-controls to point at.
 */
let listCount = 0;
let styleAdded = false;

function addStyle(): void {
  if (styleAdded) return;
  styleAdded = true;
  const style = document.createElement('style');
  style.textContent = `
.pac-container{position:absolute;z-index:1000;box-sizing:border-box;background:#fff;border-radius:0 0 4px 4px;
  box-shadow:0 2px 6px rgba(0,0,0,.3);font:14px Arial,sans-serif;overflow:hidden}
.pac-item{display:flex;align-items:baseline;gap:6px;min-height:44px;padding:10px 12px;box-sizing:border-box;
  border-top:1px solid #e6e6e6;color:#4d4d4d;cursor:default;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pac-item:first-child{border-top:0}
.pac-item-selected,.pac-item:hover{background:#ebf2fe}
.pac-item-query{color:#000;font-size:15px}
.pac-matched{font-weight:700}
.pac-secondary{color:#595959;font-size:13px;overflow:hidden;text-overflow:ellipsis}`;
  document.head.appendChild(style);
}

/** Places Autocomplete: a suggestion list under the input, like Google's `.pac-container`. */
export class StandInAutocomplete extends Listenable {
  private readonly input: HTMLInputElement;
  private readonly list: HTMLDivElement;
  private predictions: Prediction[] = [];
  /**
   * Index of the highlighted row, or -1 when none is.
   */
  private selected = -1;
  private place: google.maps.places.PlaceResult = {};
  /**
   * Undefined means that no fields were named, and choose then returns the whole place.
   */
  private fields: string[] | undefined;
  private strictBounds = false;
  /**
   * The latest lookup: aborted when the text changes, and compared after the reply to spot an
   * outdated answer.
   */
  private request: AbortController | null = null;

  constructor(input: HTMLInputElement, opts?: google.maps.places.AutocompleteOptions | null) {
    super();
    // Checked before anything is added to the page, so a wrong argument leaves no stray list
    // behind.
    if (!(input instanceof HTMLInputElement)) throw new Error('InvalidValueError: not an instance of HTMLInputElement');
    addStyle();
    this.input = input;
    this.fields = opts?.fields;
    this.strictBounds = Boolean(opts?.strictBounds);
    if (opts?.bounds) this.set('bounds', new LatLngBounds(opts.bounds));
    this.list = document.createElement('div');
    this.list.className = 'pac-container pac-logo';
    this.list.id = `pac-list-${++listCount}`;
    this.list.setAttribute('role', 'listbox');
    this.list.style.display = 'none';
    document.body.appendChild(this.list);
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', this.list.id);
    input.addEventListener('input', () => void this.suggest());
    input.addEventListener('keydown', (e) => this.onKey(e));
    // A tap on a row lands before the list goes.
    input.addEventListener('blur', () => setTimeout(() => this.hide(), 200));
  }

  /**
   * Aborts the lookup for the previous text before anything else, so clearing the input also stops
   * a pending answer from reopening the list.
   */
  private async suggest(): Promise<void> {
    this.request?.abort();
    const text = this.input.value;
    if (!text.trim()) return this.hide();
    const request = new AbortController();
    this.request = request;
    const query = new URLSearchParams({ input: text, key: boot.key, language: boot.language });
    const bounds = this.getBounds();
    if (bounds && !bounds.isEmpty()) {
      const sw = bounds.getSouthWest();
      const ne = bounds.getNorthEast();
      // Sent as south,west|north,east, for example -6.4,106.6|-6.1,107.1. The strict flag goes
      // along only when there are bounds to be strict about.
      query.set('bounds', `${sw.lat()},${sw.lng()}|${ne.lat()},${ne.lng()}`);
      if (this.strictBounds) query.set('strictbounds', 'true');
    }
    try {
      const response = await fetch(`${boot.base}autocomplete?${query}`, { signal: request.signal });
      const body = (await response.json()) as { status: string; predictions: Prediction[] };
      // A newer lookup may have started while this one was being read; its answer must not be
      // replaced by this older one.
      if (this.request !== request) return;
      // A reply without a list counts as an empty one, which makes render close the list.
      this.predictions = body.predictions ?? [];
      this.render();
    } catch {
      // An aborted or failed lookup leaves the list as it was, as Google's does.
    }
  }

  private render(): void {
    this.list.replaceChildren();
    this.selected = -1;
    // An answer can arrive after the user has left the input; showing it then would open a list
    // that no blur closes.
    if (!this.predictions.length || document.activeElement !== this.input) return this.hide();
    this.predictions.forEach((p, index) => {
      const row = document.createElement('div');
      row.className = 'pac-item';
      row.setAttribute('role', 'option');
      row.id = `${this.list.id}-${index}`;
      const query = document.createElement('span');
      query.className = 'pac-item-query';
      // Splits the name in three around the match: "Kota Bandung" with offset 5 and length 3 gives
      // "Kota ", a bold "Ban" and "dung". The parts go in as text, so markup in a name is not
      // interpreted.
      const { offset, length } = p.matched;
      const matched = document.createElement('span');
      matched.className = 'pac-matched';
      matched.textContent = p.main_text.slice(offset, offset + length);
      query.append(p.main_text.slice(0, offset), matched, p.main_text.slice(offset + length));
      const secondary = document.createElement('span');
      secondary.className = 'pac-secondary';
      secondary.textContent = p.secondary_text;
      row.append(query, secondary);
      // Keeps the focus in the input on a mouse press, so the list does not close first.
      row.addEventListener('mousedown', (e) => e.preventDefault());
      row.addEventListener('click', () => this.choose(index));
      this.list.appendChild(row);
    });
    // The box is measured against the viewport while the list is placed on the page, so the scroll
    // offsets are added. It is measured anew for each list, as the input may have moved.
    const box = this.input.getBoundingClientRect();
    this.list.style.left = `${box.left + window.scrollX}px`;
    this.list.style.top = `${box.bottom + window.scrollY}px`;
    this.list.style.width = `${Math.max(box.width, 240)}px`;
    this.list.style.display = '';
    this.input.setAttribute('aria-expanded', 'true');
  }

  /**
   * Leaves predictions and selected as they are, so onKey must test whether the list is showing
   * before relying on selected.
   */
  private hide(): void {
    this.list.style.display = 'none';
    this.input.setAttribute('aria-expanded', 'false');
    this.input.removeAttribute('aria-activedescendant');
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' && (this.list.style.display === 'none' || this.selected < 0)) {
      // Enter without a chosen suggestion: Google tells of a place that has only the typed name.
      this.request?.abort();
      this.hide();
      this.place = { name: this.input.value };
      trigger(this, 'place_changed');
      return;
    }
    if (this.list.style.display === 'none') return;
    const rows = [...this.list.querySelectorAll<HTMLElement>('.pac-item')];
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      // Steps through the rows plus one extra slot for no selection. With 3 rows, Down from -1
      // gives 4 % 4 = 0, Down from 2 gives 7 % 4 = 3, which becomes -1, and Up from -1 gives 2,
      // the last row.
      this.selected = (this.selected + step + rows.length + 1) % (rows.length + 1);
      if (this.selected === rows.length) this.selected = -1;
      rows.forEach((row, i) => row.classList.toggle('pac-item-selected', i === this.selected));
      if (this.selected >= 0) this.input.setAttribute('aria-activedescendant', rows[this.selected]!.id);
    } else if (e.key === 'Enter' && this.selected >= 0) {
      // Enter would otherwise also submit a form around the input.
      e.preventDefault();
      this.choose(this.selected);
    } else if (e.key === 'Escape') this.hide();
  }

  private choose(index: number): void {
    const p = this.predictions[index];
    if (!p) return;
    // Setting the value from code fires no input event, so this starts no new lookup.
    this.input.value = p.description;
    this.hide();
    const all: google.maps.places.PlaceResult = {
      place_id: p.place.place_id,
      name: p.place.name,
      formatted_address: p.place.formatted_address,
      geometry: { location: new LatLng(p.place.location.lat, p.place.location.lng) },
      address_components: p.place.address_components,
    };
    // Like Google: only the fields asked for, all of them when none were named.
    const fields = this.fields;
    this.place =
      fields && !fields.includes('ALL')
        ? Object.fromEntries(Object.entries(all).filter(([name]) => fields.includes(name)))
        : all;
    trigger(this, 'place_changed');
  }

  getPlace(): google.maps.places.PlaceResult {
    return this.place;
  }

  getBounds(): google.maps.LatLngBounds | undefined {
    const bounds = this.get('bounds');
    // Only a LatLngBounds counts, so a plain literal stored directly under this key is treated as
    // no bounds.
    return bounds instanceof LatLngBounds ? bounds : undefined;
  }

  setBounds(bounds: google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral | undefined): void {
    // Stores a copy, so extending the caller's rectangle later does not change the search. Passing
    // undefined clears the bounds.
    this.set('bounds', bounds ? new LatLngBounds(bounds) : undefined);
  }

  /**
   * Options left out keep their value. This call cannot clear the fields or bounds;
   * setFields(null) and setBounds(undefined) do that.
   */
  setOptions(options: google.maps.places.AutocompleteOptions | null): void {
    if (!options) return;
    if (options.fields) this.fields = options.fields;
    if (options.strictBounds !== undefined) this.strictBounds = options.strictBounds;
    if (options.bounds) this.setBounds(options.bounds);
  }

  setFields(fields: string[] | null | undefined): void {
    this.fields = fields ?? undefined;
  }

  setTypes(_types: string[] | null): void {
    // Every place of the stand-in is a geocode result, so a type filter changes nothing.
  }

  setComponentRestrictions(_restrictions: google.maps.places.ComponentRestrictions | null): void {
    // The stand-in only knows Indonesia.
  }
}
