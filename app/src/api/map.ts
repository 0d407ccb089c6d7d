// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';

export interface MapKeyAnswer {
  apiKey?: string | null;
}

/** The Google Maps key of the app; the overlay shows as for any backend call. */
export function fetchMapKey(): Promise<MapKeyAnswer | null> {
  return request<MapKeyAnswer | null>({ url: '/app/house/map/key', method: 'GET' });
}
