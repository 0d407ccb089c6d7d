import { gzipSync } from 'node:zlib';
import { buildGeography } from './geography.js';
import type {
  AddressComponent,
  AutocompleteQuery,
  AutocompleteResponse,
  GeocodeQuery,
  GeocodeResponse,
} from '../schemas/maps.js';
import { formattedAddress, loadPlaces, normalise, PlaceIndex, type Place } from './places.js';

/** Google's answer forms for keys, worded as Google words them. */
export const KEY_MISSING_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
export const KEY_INVALID_MESSAGE = 'The provided API key is invalid. ';
export const INVALID_LATLNG_MESSAGE = "Invalid request. Invalid 'latlng' parameter.";
export const MISSING_QUERY_MESSAGE =
  "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.";
export const INVALID_COMPONENTS_MESSAGE = "Invalid request. Invalid 'components' parameter.";

/** Component filters the stand-in can apply, by the name Google gives them. */
const COMPONENT_FILTERS = new Set(['country', 'administrative_area', 'locality', 'route', 'postal_code']);

function parseComponents(text: string): Array<[string, string]> | null {
  const out: Array<[string, string]> = [];
  for (const part of text.split('|')) {
    const at = part.indexOf(':');
    if (at <= 0) return null;
    const name = part.slice(0, at).trim().toLowerCase();
    const value = part.slice(at + 1).trim();
    if (!COMPONENT_FILTERS.has(name) || !value) return null;
    out.push([name, value]);
  }
  return out;
}

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split('|')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** Whether a place passes every component filter (all of them must match, as Google's do). */
function matchesComponents(place: Place, filters: Array<[string, string]>): boolean {
  return filters.every(([name, value]) => {
    const want = normalise(value);
    switch (name) {
      case 'country':
        return want === 'id' || want === 'idn' || want === 'indonesia';
      case 'administrative_area':
        return [place.province, place.regency].some((area) => area !== '' && normalise(area).includes(want));
      case 'locality':
        return (
          normalise(place.name).includes(want) || (place.regency !== '' && normalise(place.regency).includes(want))
        );
      default:
        // The stand-in's places carry no streets or postal codes.
        return false;
    }
  });
}

const COUNTRY_NAMES: Record<string, string> = { 'zh-CN': '印度尼西亚', zh: '印度尼西亚' };

function countryName(language: string | undefined): string {
  return COUNTRY_NAMES[language ?? ''] ?? 'Indonesia';
}

function components(place: Place, language: string | undefined): AddressComponent[] {
  const out: AddressComponent[] = [{ long_name: place.name, short_name: place.name, types: ['locality', 'political'] }];
  if (place.regency)
    out.push({
      long_name: place.regency,
      short_name: place.regency,
      types: ['administrative_area_level_2', 'political'],
    });
  if (place.province)
    out.push({
      long_name: place.province,
      short_name: place.province,
      types: ['administrative_area_level_1', 'political'],
    });
  out.push({ long_name: countryName(language), short_name: 'ID', types: ['country', 'political'] });
  return out;
}

/** A latitude,longitude pair as Google accepts it: two decimal numbers within the globe. */
function parseLatLng(text: string | undefined): { lat: number; lng: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** "south,west|north,east", as the Places API writes a rectangle; null when absent or unreadable. */
function parseBounds(text: string | undefined): { south: number; west: number; north: number; east: number } | null {
  const [sw, ne] = (text ?? '').split('|');
  const a = parseLatLng(sw);
  const b = parseLatLng(ne);
  if (!a || !b) return null;
  return { south: a.lat, west: a.lng, north: b.lat, east: b.lng };
}

let sharedIndex: Promise<PlaceIndex> | undefined;
const geographyCache = new WeakMap<PlaceIndex, { text: string; gzip: Buffer }>();

export class MapService {
  private constructor(
    readonly index: PlaceIndex,
    private readonly apiKey: string,
  ) {}

  static async create(apiKey: string): Promise<MapService> {
    // The places are the same for every app of the process (tests build many): read them once.
    sharedIndex ??= loadPlaces().then((places) => new PlaceIndex(places));
    return new MapService(await sharedIndex, apiKey);
  }

  /** Empty when the key is accepted; otherwise the message Google answers with. */
  keyProblem(key: string | undefined): string {
    if (!key) return KEY_MISSING_MESSAGE;
    return this.apiKey && key === this.apiKey ? '' : KEY_INVALID_MESSAGE;
  }

  /** The Geocoding API: by position, by address and components, or by place id, with its filters. */
  geocode(query: GeocodeQuery): GeocodeResponse {
    const problem = this.keyProblem(query.key);
    if (problem) return { results: [], status: 'REQUEST_DENIED', error_message: problem };
    let places: Place[];
    if (query.latlng !== undefined) {
      const at = parseLatLng(query.latlng);
      if (!at) return { results: [], status: 'INVALID_REQUEST', error_message: INVALID_LATLNG_MESSAGE };
      const place = this.index.nearest(at.lat, at.lng);
      places = place ? [place] : [];
    } else if (query.place_id !== undefined) {
      const place = this.index.get(query.place_id);
      places = place ? [place] : [];
    } else if (query.address !== undefined || query.components !== undefined) {
      const filters = query.components === undefined ? [] : parseComponents(query.components);
      if (!filters) return { results: [], status: 'INVALID_REQUEST', error_message: INVALID_COMPONENTS_MESSAGE };
      places = this.byAddress(query.address ?? '', filters);
    } else {
      return { results: [], status: 'INVALID_REQUEST', error_message: MISSING_QUERY_MESSAGE };
    }
    const results = places.map((place) => this.result(place, query.language));
    // Every result is a locality found approximately; filters that ask for anything else leave nothing.
    const types = listOf(query.result_type);
    const locationTypes = listOf(query.location_type);
    const kept = results.filter(
      (r) =>
        (types.length === 0 || types.some((type) => r.types.includes(type))) &&
        (locationTypes.length === 0 || locationTypes.includes(r.geometry.location_type)),
    );
    return kept.length ? { results: kept, status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
  }

  /** Places an address names: the whole text first, else its parts from the first one, within the filters. */
  private byAddress(address: string, filters: Array<[string, string]>): Place[] {
    const parts = [address, ...address.split(',')].map((part) => part.trim()).filter(Boolean);
    if (parts.length === 0) {
      // Components alone: the most important place that passes them.
      return this.index.places
        .filter((place) => matchesComponents(place, filters))
        .sort((a, b) => b.rank - a.rank)
        .slice(0, 1);
    }
    const words = normalise(address);
    for (const part of parts) {
      const hits = this.index
        .search(part, 20)
        .map((hit) => hit.place)
        .filter((place) => matchesComponents(place, filters));
      // The rest of the address (a regency, a province) picks among places of the same name.
      const named = hits.find((place) =>
        [place.regency, place.province].some((area) => area !== '' && words.includes(normalise(area))),
      );
      const best = named ?? hits[0];
      if (best) return [best];
    }
    return [];
  }

  private result(place: Place, language: string | undefined): GeocodeResponse['results'][number] {
    const d = 0.01;
    return {
      address_components: components(place, language),
      formatted_address: formattedAddress(place, countryName(language)),
      geometry: {
        location: { lat: place.lat, lng: place.lng },
        location_type: 'APPROXIMATE',
        viewport: {
          northeast: { lat: place.lat + d, lng: place.lng + d },
          southwest: { lat: place.lat - d, lng: place.lng - d },
        },
      },
      place_id: place.id,
      types: ['locality', 'political'],
    };
  }

  autocomplete(query: AutocompleteQuery): AutocompleteResponse {
    const problem = this.keyProblem(query.key);
    if (problem) return { status: 'REQUEST_DENIED', predictions: [], error_message: problem };
    const area = parseBounds(query.bounds);
    const inside = (place: Place) =>
      area !== null &&
      place.lat >= area.south &&
      place.lat <= area.north &&
      place.lng >= area.west &&
      place.lng <= area.east;
    let hits = this.index.search(query.input ?? '', area ? 50 : 5);
    if (area) {
      // Places within the preferred area come first; with strict bounds they are the only ones.
      const strict = query.strictbounds !== undefined && query.strictbounds !== 'false';
      hits = [...hits.filter((hit) => inside(hit.place)), ...(strict ? [] : hits.filter((hit) => !inside(hit.place)))];
      hits = hits.slice(0, 5);
    }
    if (!hits.length) return { status: 'ZERO_RESULTS', predictions: [] };
    const country = countryName(query.language);
    return {
      status: 'OK',
      predictions: hits.map(({ place, offset, length }) => {
        const address = formattedAddress(place, country);
        return {
          place_id: place.id,
          description: address,
          main_text: place.name,
          secondary_text: [place.regency, place.province, country].filter(Boolean).join(', '),
          matched: { offset, length },
          place: {
            place_id: place.id,
            name: place.name,
            formatted_address: address,
            location: { lat: place.lat, lng: place.lng },
            address_components: components(place, query.language),
          },
        };
      }),
    };
  }

  /** The drawn geography, built on first use and then kept as text and gzip. */
  geography(): { text: string; gzip: Buffer } {
    let built = geographyCache.get(this.index);
    if (!built) {
      const text = JSON.stringify(buildGeography(this.index.places));
      built = { text, gzip: gzipSync(text, { level: 9 }) };
      geographyCache.set(this.index, built);
    }
    return built;
  }
}
