/*
 * Answers geocoding requests made in the style of Google's library by asking an HTTP endpoint next
 * to the script's base address. A request is first checked and turned into a query string, then
 * fetched, and the plain JSON that comes back is rebuilt with the map's own coordinate classes.
 * The outcome goes to the callback, if there is one, before the promise settles. Key, language,
 * region and base address come from the shared `boot` values.
 */
import { LatLng, LatLngBounds } from './map';
import { boot } from './runtime';

/** Google's status names, as `google.maps.GeocoderStatus` offers them. */
export const GeocoderStatus = {
  ERROR: 'ERROR',
  INVALID_REQUEST: 'INVALID_REQUEST',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
} as const;

type Status = google.maps.GeocoderStatusString;

interface Literal {
  lat: number;
  lng: number;
}

interface JsonResult {
  address_components: google.maps.GeocoderAddressComponent[];
  formatted_address: string;
  geometry: {
    location: Literal;
    location_type: google.maps.GeocoderLocationTypeString;
    viewport: { northeast: Literal; southwest: Literal };
  };
  place_id: string;
  types: string[];
}

/** The error a refused or failed lookup rejects with, shaped like Google's MapsRequestError. */
class MapsRequestError extends Error {
  readonly code: Status;
  readonly endpoint = 'GEOCODER_GEOCODE';

  constructor(code: Status, message: string) {
    super(message);
    this.name = 'MapsRequestError';
    this.code = code;
  }
}

const COMPONENT_NAMES: Record<string, string> = {
  administrativeArea: 'administrative_area',
  country: 'country',
  locality: 'locality',
  postalCode: 'postal_code',
  route: 'route',
};

/**
 * Returns the query, or a plain string holding the error message, which the caller tells apart by
 * type. Component restrictions may stand alone or go with one of address, location and placeId,
 * but two of those three together are refused. An empty address still counts as supplied.
 */
function queryOf(request: google.maps.GeocoderRequest): URLSearchParams | string {
  const asked = [request.address, request.location, request.placeId].filter((v) => v !== undefined && v !== null);
  const restrictions = Object.entries(request.componentRestrictions ?? {}).filter(([, value]) => Boolean(value));
  if (asked.length > 1) return 'One, and only one, of address, location and placeId must be supplied.';
  if (asked.length === 0 && restrictions.length === 0)
    return 'Missing address, location, placeId or componentRestrictions.';
  const query = new URLSearchParams({ key: boot.key, language: request.language ?? boot.language });
  const region = request.region ?? boot.region;
  if (region) query.set('region', region);
  if (request.address !== undefined && request.address !== null) query.set('address', request.address);
  if (request.location) {
    const at = new LatLng(request.location);
    query.set('latlng', `${at.lat()},${at.lng()}`);
  }
  if (request.placeId) query.set('place_id', request.placeId);
  if (restrictions.length) {
    // `{ country: 'PL', postalCode: '00-001' }` becomes `country:PL|postal_code:00-001`; a name
    // without a mapping is sent unchanged.
    query.set(
      'components',
      restrictions.map(([name, value]) => `${COMPONENT_NAMES[name] ?? name}:${String(value)}`).join('|'),
    );
  }
  return query;
}

/**
 * Callers expect `lat()` and `lng()` methods, so the plain numbers are wrapped; the bounds take
 * the southwest corner first.
 */
function toResult(json: JsonResult): google.maps.GeocoderResult {
  const { northeast, southwest } = json.geometry.viewport;
  return {
    address_components: json.address_components,
    formatted_address: json.formatted_address,
    geometry: {
      location: new LatLng(json.geometry.location.lat, json.geometry.location.lng),
      location_type: json.geometry.location_type,
      viewport: new LatLngBounds(southwest, northeast),
    },
    place_id: json.place_id,
    types: json.types,
  };
}

/** The Geocoder of the library, answered by the stand-in's Geocoding API. */
export class Geocoder {
  async geocode(
    request: google.maps.GeocoderRequest,
    callback?: ((results: google.maps.GeocoderResult[] | null, status: Status) => void) | null,
  ): Promise<google.maps.GeocoderResponse> {
    // A caller that passed a callback hears of a failure there; the promise then does not reject too.
    const settle = (results: google.maps.GeocoderResult[] | null, status: Status) => callback?.(results, status);
    // Throwing inside the async method rejects its promise, so code without a callback must catch
    // it.
    const fail = (status: Status, message: string): google.maps.GeocoderResponse => {
      if (callback) return { results: [] };
      throw new MapsRequestError(status, message);
    };
    const query = queryOf(request);
    if (typeof query === 'string') {
      settle(null, 'INVALID_REQUEST');
      return fail('INVALID_REQUEST', `Geocoding Service: ${query}`);
    }
    let body: { status: Status; results: JsonResult[]; error_message?: string };
    try {
      const response = await fetch(new URL(`../api/geocode/json?${query.toString()}`, boot.base));
      body = (await response.json()) as typeof body;
    } catch {
      // Reached when the request fails or the body is not JSON. The HTTP status is not looked at,
      // so an error response with a JSON body is judged by its `status` field below.
      settle(null, 'ERROR');
      return fail('ERROR', 'Geocoding Service: There was a problem contacting the Google servers.');
    }
    const results = (body.results ?? []).map(toResult);
    // No match gives the callback an empty list and any other failure gives it null. The promise
    // differs: without a callback, ZERO_RESULTS rejects unless `fulfillOnZeroResults` is set.
    settle(body.status === 'OK' ? results : body.status === 'ZERO_RESULTS' ? [] : null, body.status);
    if (body.status === 'OK') return { results };
    if (body.status === 'ZERO_RESULTS' && request.fulfillOnZeroResults) return { results: [] };
    return fail(body.status, `Geocoding Service: ${body.error_message ?? body.status}`);
  }
}
