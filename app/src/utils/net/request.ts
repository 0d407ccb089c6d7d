import { httpTransport, type HttpResponse, type HttpTransport } from '@/platform/http';
import { appConfig, REQUEST_TIMEOUT_MS } from '../shell/config';
import { currentLocale, translate } from '../i18n/i18n';
import { loadingController } from './loading';
import { currentRetryScope, networkRetryQueue, type RetryErrorType } from './network-retry-queue';
import { clearSession, getAccessToken } from '../session/session';
import { toast } from '../shell/toast';
import { errorMessage } from '../error-message';

export { toast };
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
  /**
   * The call creates something: it carries an `Idempotency-Key` made once per call and kept by
   * every repetition and by the retry queue's replays, so the backend creates it at most once.
   */
  idempotent?: boolean;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type Method = NonNullable<RequestOptions['method']>;

/** The backend answered, but not with success. */
export class ApiError extends Error {
  readonly code: number;
  constructor(message: string, code: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

/** A newer request took this one's key, or its scope was invalidated while it ran. */
export class RequestAbortedError extends Error {
  constructor() {
    super('request aborted');
    this.name = 'RequestAbortedError';
  }
}

/** The answer arrived after a newer request made it obsolete. */
export class RequestStaleError extends Error {
  constructor() {
    super('request stale');
    this.name = 'RequestStaleError';
  }
}

// Texts with which backends say that the sign-in has expired; the Chinese ones as they are sent.
const EXPIRED_EXACT = ['请重新登录', '未登录', '登录已失效', '登录已过期'];
const EXPIRED_ANY_CASE = [
  'token已失效',
  'token已过期',
  'token无效',
  'invalid token',
  'expired token',
  'session expired',
];

const NETWORK_FAILURE_WORDS = [
  'request:fail',
  'network request failed',
  'network error',
  'failed to connect',
  'unable to resolve host',
  'ssl',
  'net::',
  'connection',
  'offline',
];

let transport: HttpTransport = httpTransport;

/** Replaces the transport (tests); null restores the platform's. */
export function setRequestTransport(next: HttpTransport | null): void {
  transport = next ?? httpTransport;
}

// GETs in flight by key, and the generation of each stale scope, for the whole run.
const inFlight = new Map<string, AbortController>();
const generations = new Map<string, number>();

function generationOf(scope: string): number {
  return generations.get(scope) ?? 0;
}

/** Makes every answer still due under `scope` stale and aborts its GET in flight. */
export function invalidateStaleScope(scope: string): number {
  const next = generationOf(scope) + 1;
  generations.set(scope, next);
  inFlight.get(scope)?.abort();
  return next;
}

function nameOf(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as { name?: unknown }).name === 'string'
    ? (err as { name: string }).name
    : '';
}

export function isAbortOrStale(err: unknown): boolean {
  return err instanceof RequestAbortedError || err instanceof RequestStaleError;
}

export function isTimeoutError(err: unknown): boolean {
  const text = errorMessage(err).toLowerCase();
  return text.includes('timeout') || text.includes('timed out');
}

export function isNetworkFailure(err: unknown): boolean {
  if (nameOf(err) === 'ApiError') return false;
  if (isAbortOrStale(err)) return false;
  const text = errorMessage(err);
  if (!text) return false;
  if (isTimeoutError(err)) return true;
  const lower = text.toLowerCase();
  if (NETWORK_FAILURE_WORDS.some((word) => lower.includes(word))) return true;
  // The client's own fallback text, in whatever language it was written.
  if (lower === translate('request.networkFailed').toLowerCase()) return true;
  return /\b(502|503|504)\b/.test(text);
}

export function networkErrorType(err: unknown): RetryErrorType {
  if (isTimeoutError(err)) return 'timeout';
  return /\b503\b/.test(errorMessage(err)) ? 'server' : 'network';
}

function isExpiredSignInMessage(message: string): boolean {
  if (!message) return false;
  if (EXPIRED_EXACT.some((text) => message.includes(text))) return true;
  const lower = message.toLowerCase();
  return EXPIRED_ANY_CASE.some((text) => lower.includes(text.toLowerCase()));
}

function encodeQueryValue(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => String(v)).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Query text of the non-empty fields, in field order. */
export function buildQuery(data: RequestOptions['data']): string {
  if (!data || Array.isArray(data)) return '';
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(encodeQueryValue(value))}`)
    .join('&');
}

export function buildUrl(url: string, base: string = appConfig.apiBaseUrl): string {
  if (/^https?:\/\//i.test(url)) return url;
  const path = url.startsWith('/') ? url : `/${url}`;
  if (!base) return path;
  return `${base.endsWith('/') ? base.slice(0, -1) : base}${path}`;
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': currentLocale(),
  };
  const token = options.skipAuth ? '' : getAccessToken();
  if (token) headers['X-Access-Token'] = token;
  // Header names are case-insensitive: a caller's "content-type" replaces the default, not joins it.
  for (const name of Object.keys(options.header ?? {})) {
    for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
  }
  return { ...headers, ...options.header };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyMessage(body: unknown): string {
  if (!isRecord(body)) return '';
  for (const field of ['msg', 'message']) {
    const text = body[field];
    if (typeof text === 'string' && text !== '') return text;
  }
  return '';
}

function statusText(status: number): string {
  return `${translate('request.requestFailed')} (${status})`;
}

function numericCode(code: unknown): number {
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code);
  return 0;
}

let signInExpiredHandler: (() => Promise<void> | void) | null = null;

/**
 * What happens on screen after an ended sign-in (the app shell opens the sign-in screen). Kept as a
 * registered handler so the request client depends on no screen code.
 */
export function onSignInExpired(handler: () => Promise<void> | void): () => void {
  signInExpiredHandler = handler;
  return () => {
    if (signInExpiredHandler === handler) signInExpiredHandler = null;
  };
}

/** Signs out, says so and lets the shell open the sign-in screen; the caller then fails with the returned error. */
async function handleExpiredSignIn(message: string): Promise<ApiError> {
  const text = message.trim() || translate('request.sessionExpired');
  clearSession();
  toast(text);
  try {
    await signInExpiredHandler?.();
  } catch (err) {
    console.debug('[request] opening the sign-in screen failed', err);
  }
  return new ApiError(text, 401);
}

function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The options with an idempotency key when the call asks for one and carries none yet. */
function withIdempotencyKey(options: RequestOptions): RequestOptions {
  if (!options.idempotent) return options;
  const wanted = IDEMPOTENCY_HEADER.toLowerCase();
  if (Object.keys(options.header ?? {}).some((name) => name.toLowerCase() === wanted)) return options;
  return { ...options, header: { ...options.header, [IDEMPOTENCY_HEADER]: newIdempotencyKey() } };
}

/** One attempt: no time-out repetition and no queueing (the retry queue replays with this). */
export async function sendOnce<T = unknown>(given: RequestOptions): Promise<T> {
  const options = withIdempotencyKey(given);
  const method: Method = options.method ?? 'GET';
  const loading = options.loading !== false;
  if (loading) loadingController.show(options.loadingText);
  const key = options.staleScope || options.cancelKey || '';
  const controller = new AbortController();
  if (key && method === 'GET') {
    inFlight.get(key)?.abort();
    inFlight.set(key, controller);
  }
  const scope = options.staleScope || '';
  const startGeneration = scope ? generationOf(scope) : 0;
  const staleOr = (error: Error): Error =>
    scope && generationOf(scope) !== startGeneration ? new RequestStaleError() : error;

  try {
    const query = method === 'GET' ? buildQuery(options.data) : '';
    let url = buildUrl(options.url);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
    let response: HttpResponse;
    try {
      response = await transport.send({
        url,
        method,
        headers: buildHeaders(options),
        body: method !== 'GET' && options.data !== undefined ? JSON.stringify(options.data) : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
        signal: controller.signal,
      });
    } catch (failure) {
      const text = errorMessage(failure);
      const error = text.toLowerCase().includes('abort')
        ? new RequestAbortedError()
        : new Error(text || translate('request.networkFailed'));
      throw staleOr(error);
    }

    const { status, data: body } = response;
    if (status === 401) {
      const message = bodyMessage(body) || statusText(401);
      if (options.suppressSessionExpiredHandling) throw staleOr(new ApiError(message, 401));
      // An ended sign-in always ends the session, however old the request.
      throw await handleExpiredSignIn(message);
    }
    if (status < 200 || status > 299) throw staleOr(new Error(bodyMessage(body) || statusText(status)));
    if (!isRecord(body)) throw staleOr(new ApiError(translate('request.invalidResponse'), 0));
    if (body.code !== 200) {
      const message = bodyMessage(body);
      const code = numericCode(body.code);
      if (!options.suppressSessionExpiredHandling && (code === 401 || isExpiredSignInMessage(message))) {
        throw staleOr(await handleExpiredSignIn(message));
      }
      throw staleOr(new ApiError(message || translate('request.requestFailed'), code));
    }
    const stale = staleOr(new Error());
    if (stale instanceof RequestStaleError) throw stale;
    return (Array.isArray(body.rows) ? body : body.data) as T;
  } finally {
    if (key && inFlight.get(key) === controller) inFlight.delete(key);
    if (loading) loadingController.hide();
  }
}

function asRequestError(raw: unknown): Error {
  if (isAbortOrStale(raw)) return raw as Error;
  // A backend answer keeps its own text, whatever words it holds.
  if (!(raw instanceof ApiError) && errorMessage(raw).toLowerCase().includes('abort')) return new RequestAbortedError();
  if (raw instanceof Error) return raw;
  return new Error(translate('request.networkFailed'));
}

function isQueueEligible(error: Error, options: RequestOptions, method: Method): boolean {
  if (!isNetworkFailure(error)) return false;
  if (options.globalRetry === true) return true;
  return options.globalRetry === undefined && method === 'GET';
}

/**
 * The full request: a GET that times out is sent once more, and a network failure waits in the
 * retry queue of the shown screen (the caller keeps waiting) until the user retries or leaves.
 */
export async function request<T = unknown>(given: RequestOptions): Promise<T> {
  // One key for the whole user action: every attempt and every replay below send the same options.
  const options = withIdempotencyKey(given);
  const method: Method = options.method ?? 'GET';
  const attempts = method === 'GET' ? 2 : 1;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sendOnce<T>(options);
    } catch (raw) {
      const error = asRequestError(raw);
      if (isAbortOrStale(error)) throw error;
      if (method === 'GET' && attempt < attempts && isTimeoutError(error)) {
        toast(translate('request.retrying'));
        continue;
      }
      if (isQueueEligible(error, options, method)) {
        loadingController.forceHide();
        return new Promise<T>((resolve, reject) => {
          networkRetryQueue.enqueue({
            kind: 'request',
            scope: options.retryScope || currentRetryScope(),
            errType: networkErrorType(error),
            errMsg: error.message,
            replay: () => sendOnce(options),
            resolve: (value) => resolve(value as T),
            reject,
          });
        });
      }
      if (method === 'GET' && isTimeoutError(error)) toast(translate('request.networkAbnormal'));
      throw error;
    }
  }
}
