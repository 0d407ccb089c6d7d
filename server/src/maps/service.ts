import { gzipSync } from 'node:zlib';
import { buildGeography } from './geography.js';
import type {
  AddressComponent,
  AutocompleteQuery,
  AutocompleteResponse,
  GeocodeQuery,
  GeocodeResponse,
} from '../schemas/maps.js';
import { formattedAddress, loadPlaces, PlaceIndex, type Place } from './places.js';

/** Google's answer forms for keys, worded as Google words them. */
export const KEY_MISSING_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
export const KEY_INVALID_MESSAGE = 'The provided API key is invalid. ';
export const INVALID_LATLNG_MESSAGE = "Invalid request. Invalid 'latlng' parameter.";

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
export function parseLatLng(text: string | undefined): { lat: number; lng: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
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

  reverseGeocode(query: GeocodeQuery): GeocodeResponse {
    const problem = this.keyProblem(query.key);
    if (problem) return { results: [], status: 'REQUEST_DENIED', error_message: problem };
    const at = parseLatLng(query.latlng);
    if (!at) return { results: [], status: 'INVALID_REQUEST', error_message: INVALID_LATLNG_MESSAGE };
    const place = this.index.nearest(at.lat, at.lng);
    if (!place) return { results: [], status: 'ZERO_RESULTS' };
    const d = 0.01;
    return {
      results: [
        {
          address_components: components(place, query.language),
          formatted_address: formattedAddress(place, countryName(query.language)),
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
        },
      ],
      status: 'OK',
    };
  }

  autocomplete(query: AutocompleteQuery): AutocompleteResponse {
    const problem = this.keyProblem(query.key);
    if (problem) return { status: 'REQUEST_DENIED', predictions: [], error_message: problem };
    const hits = this.index.search(query.input ?? '');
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
