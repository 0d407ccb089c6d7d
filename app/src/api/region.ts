// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';

export interface RegionCityNode {
  id: string;
  name: string;
  cityCn?: string | null;
  cityEn?: string | null;
  [field: string]: unknown;
}

export interface RegionProvinceNode {
  id: string;
  name: string;
  provinceCn?: string | null;
  provinceEn?: string | null;
  children?: RegionCityNode[] | null;
  [field: string]: unknown;
}

/**
 * Provinces with their cities; limited to one property type when `houseType` is given. In the
 * background (kept ahead for offline use) without the overlay, and a failure comes back at once.
 */
export function fetchRegionTree(houseType?: string, background = false): Promise<RegionProvinceNode[] | null> {
  const query = houseType ? `?houseType=${encodeURIComponent(houseType)}` : '';
  return request<RegionProvinceNode[] | null>({
    url: `/app/house/region/tree${query}`,
    method: 'GET',
    loading: !background,
    ...(background ? { globalRetry: false } : {}),
  });
}
