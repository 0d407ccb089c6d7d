// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';

/** One dictionary item as the backend sends it. */
export interface DictItem {
  dictType: string;
  dictValue: string;
  dictLabel: string;
  dictSort?: number | null;
  internationalKey?: string | null;
  langContent?: string | null;
  [field: string]: unknown;
}

/**
 * The option list of one dictionary type; quiet (no loading overlay), lists load alongside screens.
 * In the background (kept ahead for offline use) a failure comes back at once.
 */
export function fetchDictDataByType(dictType: string, background = false): Promise<DictItem[] | null> {
  return request<DictItem[] | null>({
    url: `/system/dict/data/type/${encodeURIComponent(dictType)}`,
    method: 'GET',
    loading: false,
    ...(background ? { globalRetry: false } : {}),
  });
}
