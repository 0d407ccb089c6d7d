// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';
import type { PageAnswer } from '@/utils/net/paged-list';
import type { DemandFilterQuery, DemandRecord, DemandStatusStatEntry } from '@/utils/demand/demand-model';
import type { DemandPayload } from '@/utils/demand/demand-form';
import { saveOptions, type SaveSending } from './house';

const QUERY_ORDER = [
  'pageNum',
  'pageSize',
  'status',
  'companyName',
  'demandType',
  'provinceId',
  'cityId',
  'otherText',
] as const;

/** Parameters in a fixed order, absent and empty ones left out; "" when none is left. */
export function demandQueryText(
  params: Partial<Record<(typeof QUERY_ORDER)[number], string | number | null | undefined>>,
): string {
  const parts: string[] = [];
  for (const name of QUERY_ORDER) {
    const value = params[name];
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function withQuery(path: string, query: string): string {
  return query ? `${path}?${query}` : path;
}

export const DEMAND_STATS_SCOPE = 'demand-status-stats';

export type DemandPageQuery = DemandFilterQuery & { pageNum: number; pageSize: number; status?: number };

/** One page of the partner's demands; quiet, under the list's stale scope. */
export function fetchDemandPage(query: DemandPageQuery, staleScope: string): Promise<PageAnswer<DemandRecord> | null> {
  return request<PageAnswer<DemandRecord> | null>({
    url: withQuery('/app/demand/pageList', demandQueryText(query)),
    method: 'GET',
    loading: false,
    staleScope,
  });
}

/** Counts per status for the filter; never filtered by status or paged. */
export function fetchDemandStats(filter: DemandFilterQuery): Promise<DemandStatusStatEntry[] | null> {
  return request<DemandStatusStatEntry[] | null>({
    url: withQuery('/app/demand/status/stats', demandQueryText(filter)),
    method: 'GET',
    loading: false,
    staleScope: DEMAND_STATS_SCOPE,
  });
}

export function fetchDemandDetail(id: string): Promise<DemandRecord | null> {
  return request<DemandRecord | null>({
    url: `/app/demand/detail?id=${encodeURIComponent(id)}`,
    method: 'GET',
  });
}

export function addDemand(payload: DemandPayload, sending: SaveSending = {}): Promise<unknown> {
  return request({
    url: '/app/demand/add',
    method: 'POST',
    data: { ...payload },
    // Sent from the screen, a lost answer waits for the retry panel; sent through the outbox (with its
    // idempotency key) it comes back at once and the entry is kept. Either repeat gets the first result.
    idempotent: true,
    globalRetry: true,
    ...saveOptions(sending),
  });
}

export function updateDemand(payload: DemandPayload & { id: string }, sending: SaveSending = {}): Promise<unknown> {
  return request({ url: '/app/demand/update', method: 'PUT', data: { ...payload }, ...saveOptions(sending) });
}
