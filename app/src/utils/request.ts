/*
 * Sends one JSON call to the backend and unwraps the reply envelope. An envelope whose code is not
 * 200 becomes a thrown Error carrying its msg.
 */
import { appConfig } from './config';
import { getAccessToken } from './session';

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: Record<string, unknown> | unknown[];
  header?: Record<string, string>;
  skipAuth?: boolean;
  loading?: boolean;
  loadingText?: string;
  suppressSessionExpiredHandling?: boolean;
  staleScope?: string;
  cancelKey?: string;
  globalRetry?: boolean;
  retryScope?: string;
}

// Interim client: the full client (envelope errors, retry queue, overlay, stale scopes) replaces this.
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = getAccessToken();
  // options.header is spread after these headers, so a caller's own X-Access-Token replaces the
  // session's.
  if (!options.skipAuth && token) headers['X-Access-Token'] = token;
  const response = await fetch(`${appConfig.apiBaseUrl}${options.url}`, {
    method: options.method ?? 'GET',
    headers: { ...headers, ...options.header },
    body: options.data && options.method && options.method !== 'GET' ? JSON.stringify(options.data) : undefined,
  });
  const body = (await response.json()) as { code?: number; msg?: string; data?: T; rows?: unknown[] };
  if (body.code !== 200) throw new Error(body.msg || 'Request failed');
  // A reply with a rows array is returned whole, so list callers read result.rows; otherwise they
  // get data alone, which is undefined when absent.
  return (Array.isArray(body.rows) ? body : body.data) as T;
}
