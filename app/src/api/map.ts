// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';

export interface MapKeyAnswer {
  apiKey?: string | null;
}

/**
 * The Google Maps key of the app; the overlay shows as for any backend call. In the background (kept
 * ahead for offline use) without it, and a failure comes back at once.
 */
export function fetchMapKey(background = false): Promise<MapKeyAnswer | null> {
  return request<MapKeyAnswer | null>({
    url: '/app/house/map/key',
    method: 'GET',
    ...(background ? { loading: false, globalRetry: false } : {}),
  });
}
