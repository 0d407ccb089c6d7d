// Backend operations of this resource; each is one typed function over the request client.
import { IDEMPOTENCY_HEADER, request, type RequestOptions } from '@/utils/net/request';
import type { PageAnswer, PageQuery } from '@/utils/net/paged-list';
import type { HouseRecord } from '@/utils/property/property-types';

/** Counts of the partner's leads by review status, under the list's filter. */
export interface HouseStatusStats {
  total?: number | string | null;
  draft?: number | string | null;
  pendingReview?: number | string | null;
  underReview?: number | string | null;
  approved?: number | string | null;
  rejected?: number | string | null;
}

/** A page of leads; quiet (the list shows its own loading) and dropped when a newer page is asked for. */
export function fetchHousePage(query: PageQuery, staleScope: string): Promise<PageAnswer<HouseRecord>> {
  return request<PageAnswer<HouseRecord>>({ url: '/app/house/pageList', data: query, loading: false, staleScope });
}

export const HOUSE_STATS_SCOPE = 'house-status-stats';

export function fetchHouseStats(filter: Record<string, unknown>): Promise<HouseStatusStats | null> {
  return request<HouseStatusStats | null>({
    url: '/app/house/status/stats',
    data: filter,
    loading: false,
    staleScope: HOUSE_STATS_SCOPE,
  });
}

export function fetchHouseDetail(id: string | number): Promise<HouseRecord | null> {
  return request<HouseRecord | null>({ url: '/app/house/detail', data: { id } });
}

/** What an add answers; the form keeps the id so a later save updates the same lead. */
export interface HouseSaved {
  id?: string | number;
  status?: number | string;
}

/**
 * How a save is sent. By default from the screen: loading overlay, and a lost answer waits for the retry
 * panel. With an idempotency key the caller keeps the save itself when the connection fails (it is
 * kept on the phone and sent again with that key), so the failure comes back at once; in the
 * background without the overlay.
 */
export interface SaveSending {
  idempotencyKey?: string;
  background?: boolean;
}

export function saveOptions(sending: SaveSending): Partial<RequestOptions> {
  return {
    ...(sending.background ? { loading: false } : {}),
    ...(sending.idempotencyKey
      ? { globalRetry: false, header: { [IDEMPOTENCY_HEADER]: sending.idempotencyKey } }
      : sending.background
        ? { globalRetry: false }
        : {}),
  };
}

export function addHouse(payload: Record<string, unknown>, sending: SaveSending = {}): Promise<HouseSaved | null> {
  return request<HouseSaved | null>({
    url: '/app/house/add',
    method: 'POST',
    data: payload,
    // Sent from the screen, a lost answer waits for the retry panel; sent through the outbox (with its
    // idempotency key) it comes back at once and the entry is kept. Either repeat gets the first result.
    idempotent: true,
    globalRetry: true,
    ...saveOptions(sending),
  });
}

export function updateHouse(payload: Record<string, unknown>, sending: SaveSending = {}): Promise<unknown> {
  return request<unknown>({ url: '/app/house/update', method: 'PUT', data: payload, ...saveOptions(sending) });
}
