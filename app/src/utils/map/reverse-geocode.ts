import { httpTransport, type HttpTransport } from '@/platform/http';
import { appConfig } from '@/utils/shell/config';
import { cachedMapKey, mapLanguage } from './map-key';
import { MAP_FAILURE } from './map-texts';
import { coordinateText } from './position';

const GEOCODE_TIMEOUT_MS = 20000;

interface GeocodeAnswer {
  status?: string;
  error_message?: string;
  results?: Array<{ formatted_address?: string }>;
}

export interface ReverseGeocodeDeps {
  transport?: HttpTransport;
  key?: () => string;
  url?: string;
  language?: () => string;
}

/**
 * The address of a position from the Geocoding API, straight over the platform's HTTP client
 * (Google's service, not the backend: no overlay). Without a key, or when the service cannot be
 * reached, the coordinates stand in for the address; a refusal (non-OK status) is an error.
 */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
  deps: ReverseGeocodeDeps = {},
): Promise<string> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error(MAP_FAILURE.invalidLatLng);
  const fallback = coordinateText(latitude, longitude);
  const key = (deps.key ?? cachedMapKey)();
  if (!key) return fallback;
  const query = [
    ['latlng', `${latitude},${longitude}`],
    ['key', key],
    ['language', (deps.language ?? mapLanguage)()],
    ['region', 'id'],
  ]
    .map(([name, value]) => `${encodeURIComponent(name!)}=${encodeURIComponent(value!)}`)
    .join('&');
  const base = deps.url ?? appConfig.googleGeocodeUrl;
  let data: unknown;
  try {
    const response = await (deps.transport ?? httpTransport).send({
      url: `${base}${base.includes('?') ? '&' : '?'}${query}`,
      method: 'GET',
      headers: {},
      timeoutMs: GEOCODE_TIMEOUT_MS,
    });
    data = response.data;
  } catch {
    // The transport failed without an answer: the service is out of reach.
    return fallback;
  }
  if (!data || typeof data !== 'object') return fallback;
  const answer = data as GeocodeAnswer;
  if (typeof answer.status === 'string' && answer.status !== 'OK')
    throw new Error(answer.error_message || answer.status);
  const address = answer.results?.[0]?.formatted_address;
  return typeof address === 'string' && address.trim() ? address : fallback;
}
