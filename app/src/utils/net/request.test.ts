import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http';
import { webHttpTransport } from '@/platform/http/web';

const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async (_url: string) => {}),
  currentScreen: vi.fn((): { id: number; route: string; query: Record<string, string> } | null => null),
}));
vi.mock('../shell/navigation', () => ({
  reLaunch: nav.reLaunch,
  currentScreen: nav.currentScreen,
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
}));
const toastSpy = vi.hoisted(() => vi.fn());
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: toastSpy,
}));

import { appConfig } from '../shell/config';
import { switchLocale, translate } from '../i18n/i18n';
import { LOADING_OVERLAY_Z_INDEX, loadingController, loadingOverlay } from './loading';
import { networkRetryQueue } from './network-retry-queue';
import {
  ApiError,
  buildUrl,
  invalidateStaleScope,
  isAbortOrStale,
  isNetworkFailure,
  isTimeoutError,
  networkErrorType,
  request,
  RequestAbortedError,
  RequestStaleError,
  sendOnce,
  setRequestTransport,
  toast,
} from './request';
import { loadToast } from '../shell/toast';
import { getItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
// The shell's handler opens the sign-in screen, as in the running app.
import { installSignInExpiryHandling } from '../shell/sign-in-expiry';

/** A transport whose answers the test hands out one by one; it honours aborts like a real one. */
class FakeTransport implements HttpTransport {
  calls: Array<{
    request: HttpRequest;
    answer: (status: number, data: unknown) => void;
    fail: (text: string) => void;
  }> = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      request.signal?.addEventListener('abort', () => reject(new Error('request:fail abort')));
      this.calls.push({
        request,
        answer: (status, data) => resolve({ status, data }),
        fail: (text) => reject(new Error(text)),
      });
    });
  }

  last() {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no request was sent');
    return call;
  }
}

let transport: FakeTransport;

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Observes a promise without letting an expected rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  const state: { status: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { status: 'pending' };
  promise.then(
    (value) => Object.assign(state, { status: 'resolved', value }),
    (error: unknown) => Object.assign(state, { status: 'rejected', error }),
  );
  return state;
}

function toastTitles(): string[] {
  return toastSpy.mock.calls.map(([options]) => (options as { message: string }).message);
}

// The toast's code is in a moment after the first screen; from then on a toast shows at once.
beforeAll(() => loadToast());

let stopExpiryHandling = (): void => undefined;
afterEach(() => stopExpiryHandling());

beforeEach(() => {
  transport = new FakeTransport();
  setRequestTransport(transport);
  toastSpy.mockClear();
  nav.reLaunch.mockClear();
  nav.currentScreen.mockReturnValue(null);
  stopExpiryHandling = installSignInExpiryHandling();
  loadingController.forceHide();
  for (const item of [...networkRetryQueue.items]) networkRetryQueue.clearScope(item.scope, false);
  setItem(STORE_KEYS.accessToken, 'token-1');
  switchLocale('en-US');
});

afterEach(() => {
  setRequestTransport(null);
  vi.useRealTimers();
});

describe('what is sent', () => {
  it('joins the path to the base, sends the locale and the token, and lets extra headers win', async () => {
    switchLocale('id-ID');
    const pending = request({ url: 'app/profile/detail', header: { 'Accept-Language': 'zh-CN', 'X-Extra': '1' } });
    const { request: sent } = transport.last();
    expect(sent.url).toBe(`${appConfig.apiBaseUrl}/app/profile/detail`);
    expect(sent.method).toBe('GET');
    expect(sent.timeoutMs).toBe(20000);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'zh-CN',
      'X-Access-Token': 'token-1',
      'X-Extra': '1',
    });
    transport.last().answer(200, { code: 200, data: null });
    await pending;
  });

  it('lets an extra header replace a default one whatever its letter case', () => {
    void request({ url: '/a', header: { 'content-type': 'text/plain', 'x-access-token': 'other' } });
    expect(transport.last().request.headers).toEqual({
      'Accept-Language': 'en-US',
      'content-type': 'text/plain',
      'x-access-token': 'other',
    });
  });

  it('sends no token with skipAuth, and none when the stored token is empty', async () => {
    void request({ url: '/a', skipAuth: true });
    expect(transport.last().request.headers).not.toHaveProperty('X-Access-Token');
    setItem(STORE_KEYS.accessToken, '');
    void request({ url: '/b' });
    expect(transport.last().request.headers).not.toHaveProperty('X-Access-Token');
  });

  it('puts GET fields into the query in field order, leaving out empty ones', () => {
    void request({
      url: '/app/house/pageList?x=1',
      data: { pageNum: 1, name: 'a&b c', empty: '', none: null, gone: undefined, 名: '值' },
    });
    expect(transport.last().request.url).toBe(
      `${appConfig.apiBaseUrl}/app/house/pageList?x=1&pageNum=1&name=a%26b%20c&%E5%90%8D=%E5%80%BC`,
    );
    expect(transport.last().request.body).toBeUndefined();
  });

  it('sends other methods a JSON body', () => {
    void request({ url: '/app/house/add', method: 'POST', data: { name: 'Tower', query: 'x' } });
    expect(transport.last().request.url).toBe(`${appConfig.apiBaseUrl}/app/house/add`);
    expect(JSON.parse(transport.last().request.body ?? '')).toEqual({ name: 'Tower', query: 'x' });
  });

  it.each([
    ['HTTPS://files.example.com/a', 'https://api/app-api/', 'HTTPS://files.example.com/a'],
    ['http://x/y', 'https://api/app-api', 'http://x/y'],
    ['/app/a', 'https://api/app-api/', 'https://api/app-api/app/a'],
    ['app/a', 'https://api/app-api', 'https://api/app-api/app/a'],
    ['/app/a', '', '/app/a'],
  ])('builds %s on base %s as %s', (url, base, built) => {
    expect(buildUrl(url, base)).toBe(built);
  });
});

describe('answers', () => {
  it.each([
    ['the data of a single answer', { code: 200, data: { id: 7 } }, { id: 7 }],
    [
      'the whole envelope of a page',
      { code: 200, rows: [{ id: 1 }], total: 9 },
      { code: 200, rows: [{ id: 1 }], total: 9 },
    ],
    ['nothing when data is absent', { code: 200 }, undefined],
  ])('yields %s', async (_case, body, value) => {
    const pending = request({ url: '/x' });
    transport.last().answer(200, body);
    await expect(pending).resolves.toEqual(value);
  });

  it.each([
    ['a text code "200"', { code: '200', data: 1 }, 200, 'Request failed'],
    ['code 500 with msg', { code: 500, msg: 'Name taken' }, 500, 'Name taken'],
    ['code 500 with an empty msg and a message', { code: 500, msg: '', message: 'Bad input' }, 500, 'Bad input'],
    ['no code at all', { data: 1 }, 0, 'Request failed'],
    ['a body that is a list', [1, 2], 0, 'Invalid response'],
    ['a body that is text', '<html>', 0, 'Invalid response'],
    ['an empty body', null, 0, 'Invalid response'],
  ])('fails with ApiError for %s', async (_case, body, code, message) => {
    const pending = request({ url: '/x', method: 'POST' });
    transport.last().answer(200, body);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', code, message });
  });

  it('fails with the backend message for a failing status, else with the status', async () => {
    const withMsg = request({ url: '/x', method: 'PUT' });
    transport.last().answer(500, { msg: 'Database down' });
    await expect(withMsg).rejects.toThrow('Database down');
    const empty = request({ url: '/x', method: 'POST' });
    transport.last().answer(503, null);
    const error = await empty.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe('Request failed (503)');
    expect(networkRetryQueue.items).toHaveLength(0);
  });

  it('queues a GET answered 503 with an empty body as a server failure', async () => {
    const state = track(request({ url: '/x' }));
    transport.last().answer(503, null);
    await settle();
    expect(state.status).toBe('pending');
    expect(networkRetryQueue.getPrimary('global')).toMatchObject({ errType: 'server', errMsg: 'Request failed (503)' });
  });

  it.each([['en-US'], ['id-ID'], ['zh-CN']] as const)(
    'queues a GET whose transport failed without text (%s)',
    async (locale) => {
      switchLocale(locale);
      const state = track(request({ url: '/x', retryScope: 'leads' }));
      transport.last().fail('');
      await settle();
      expect(state.status).toBe('pending');
      expect(networkRetryQueue.getPrimary('leads')).toMatchObject({
        errType: 'network',
        errMsg: translate('request.networkFailed'),
      });
    },
  );

  it('reports a transport failure without text as "Network request failed"', async () => {
    const pending = request({ url: '/x', method: 'POST' });
    transport.last().fail('');
    await expect(pending).rejects.toThrow('Network request failed');
  });
});

describe('expired sign-in', () => {
  it('signs out, toasts the message and opens the sign-in screen before the caller sees the error', async () => {
    let relaunchedBeforeError = false;
    const pending = request({ url: '/x' }).catch((e: unknown) => {
      relaunchedBeforeError = nav.reLaunch.mock.calls.length === 1;
      return e;
    });
    transport.last().answer(200, { code: 500, msg: 'token已过期' });
    const error = await pending;
    expect(error).toMatchObject({ name: 'ApiError', code: 401, message: 'token已过期' });
    expect(relaunchedBeforeError).toBe(true);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('');
    expect(toastSpy).toHaveBeenCalledWith(expect.objectContaining({ message: 'token已过期', type: 'text' }));
  });

  it('reports it as an ApiError of the envelope with suppression, keeping the session', async () => {
    const pending = request({ url: '/x', suppressSessionExpiredHandling: true });
    transport.last().answer(200, { code: 500, msg: 'token已过期' });
    await expect(pending).rejects.toMatchObject({ name: 'ApiError', code: 500, message: 'token已过期' });
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('token-1');
    expect(nav.reLaunch).not.toHaveBeenCalled();
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['请重新登录'],
    ['您未登录'],
    ['登录已失效'],
    ['登录已过期'],
    ['TOKEN已失效'],
    ['Token无效'],
    ['Invalid Token supplied'],
    ['Expired token'],
    ['SESSION EXPIRED'],
  ])('treats an envelope failure saying %s as an expired sign-in', async (msg) => {
    const pending = request({ url: '/x', method: 'POST' });
    transport.last().answer(200, { code: 500, msg });
    await expect(pending).rejects.toMatchObject({ code: 401, message: msg });
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('uses the catalogue text when an envelope code 401 has no message', async () => {
    const pending = request({ url: '/x', method: 'POST' });
    transport.last().answer(200, { code: 401 });
    await expect(pending).rejects.toMatchObject({ code: 401, message: 'Session expired, please sign in again' });
    expect(toastTitles()).toEqual(['Session expired, please sign in again']);
  });

  it('handles status 401 with the body message or the status text', async () => {
    const withMsg = request({ url: '/x' });
    transport.last().answer(401, { msg: 'Please sign in' });
    await expect(withMsg).rejects.toMatchObject({ code: 401, message: 'Please sign in' });
    const bare = request({ url: '/x' });
    transport.last().answer(401, null);
    await expect(bare).rejects.toMatchObject({ code: 401, message: 'Request failed (401)' });
    expect(nav.reLaunch).toHaveBeenCalledTimes(2);
  });

  it('reports status 401 with suppression as an ApiError without signing out', async () => {
    const pending = request({ url: '/x', suppressSessionExpiredHandling: true });
    transport.last().answer(401, {});
    await expect(pending).rejects.toMatchObject({ name: 'ApiError', code: 401, message: 'Request failed (401)' });
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('token-1');
  });

  it('does not reopen the sign-in screen that is already shown', async () => {
    nav.currentScreen.mockReturnValue({ id: 1, route: 'pages/login/index', query: {} });
    const pending = request({ url: '/x', method: 'POST' });
    transport.last().answer(401, null);
    await expect(pending).rejects.toMatchObject({ code: 401 });
    expect(nav.reLaunch).not.toHaveBeenCalled();
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('');
  });
});

describe('time-outs and the retry queue', () => {
  /** The real web transport over a fetch that never answers but stops when aborted. */
  function useSilentNetwork(): void {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('The operation was aborted.', 'AbortError')),
          );
        }),
    );
    setRequestTransport(webHttpTransport);
  }

  afterEach(() => vi.unstubAllGlobals());

  it('repeats a GET once after a time-out, then queues it as "timeout" and keeps the caller waiting', async () => {
    useSilentNetwork();
    const state = track(request({ url: '/app/house/pageList', retryScope: 'leads' }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(toastTitles()).toEqual(['Retrying...']);
    expect(networkRetryQueue.hasScope('leads')).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(toastTitles()).toEqual(['Retrying...']);
    const item = networkRetryQueue.getPrimary('leads');
    expect(item).toMatchObject({ kind: 'request', errType: 'timeout' });
    expect(item?.errMsg).toContain('timeout');
    await vi.advanceTimersByTimeAsync(60000);
    expect(state.status).toBe('pending');

    // A successful replay answers the waiting caller.
    setRequestTransport(transport);
    const retry = networkRetryQueue.retryScope('leads');
    transport.last().answer(200, { code: 200, data: ['fresh'] });
    await retry;
    await settle();
    expect(state).toMatchObject({ status: 'resolved', value: ['fresh'] });
    expect(networkRetryQueue.hasScope('leads')).toBe(false);
  });

  it('reports a POST time-out at once, without queueing and without the network toast', async () => {
    useSilentNetwork();
    const state = track(request({ url: '/app/house/add', method: 'POST', data: {} }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(state.status).toBe('rejected');
    expect(isTimeoutError(state.error)).toBe(true);
    expect(networkRetryQueue.items).toHaveLength(0);
    expect(toastTitles()).toEqual([]);
  });

  it('fails a GET with globalRetry false after "Retrying..." and "Network error"', async () => {
    useSilentNetwork();
    const state = track(request({ url: '/x', globalRetry: false }));
    await vi.advanceTimersByTimeAsync(40000);
    expect(state.status).toBe('rejected');
    expect((state.error as Error).message).toContain('timeout');
    expect(toastTitles()).toEqual(['Retrying...', 'Network error']);
    expect(networkRetryQueue.items).toHaveLength(0);
  });

  it('queues a POST network failure only with globalRetry true', async () => {
    const plain = track(request({ url: '/x', method: 'POST' }));
    transport.last().fail('request:fail connection refused');
    await settle();
    expect(plain.status).toBe('rejected');
    const queued = track(request({ url: '/x', method: 'POST', globalRetry: true, retryScope: 'request-submit' }));
    transport.last().fail('request:fail connection refused');
    await settle();
    expect(queued.status).toBe('pending');
    expect(networkRetryQueue.getPrimary('request-submit')).toMatchObject({
      errType: 'network',
      errMsg: 'request:fail connection refused',
    });
    networkRetryQueue.dismissScope('request-submit');
    await settle();
    expect(queued).toMatchObject({ status: 'rejected' });
    expect((queued.error as Error).message).toBe('dismissed');
  });

  it('does not queue backend refusals', async () => {
    const pending = request({ url: '/x' });
    transport.last().answer(200, { code: 500, msg: 'connection pool exhausted 503' });
    await expect(pending).rejects.toBeInstanceOf(ApiError);
    expect(networkRetryQueue.items).toHaveLength(0);
  });

  it('hides the overlay when a failure is queued, though other requests still run', async () => {
    vi.useFakeTimers();
    const slow = request({ url: '/slow', method: 'POST' });
    const failing = request({ url: '/x' });
    const failingCall = transport.last();
    const slowCall = transport.calls[0];
    await vi.advanceTimersByTimeAsync(300);
    expect(loadingOverlay.visible).toBe(true);
    failingCall.fail('request:fail offline');
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingOverlay.visible).toBe(false);
    slowCall.answer(200, { code: 200, data: 1 });
    await slow;
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadingOverlay.visible).toBe(false);
    expect(loadingController.count).toBe(0);
    void failing;
  });

  it('shows no overlay for a request with loading false', async () => {
    vi.useFakeTimers();
    void request({ url: '/x', loading: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(loadingOverlay.visible).toBe(false);
  });
});

describe('idempotency keys', () => {
  const keyOf = (call: { request: HttpRequest }) => call.request.headers['Idempotency-Key'];

  it("gives each idempotent call its own key and keeps it across the retry queue's replays", async () => {
    const first = track(request({ url: '/app/profile/add', method: 'POST', idempotent: true, globalRetry: true }));
    transport.last().fail('request:fail connection reset');
    await settle();
    expect(first.status).toBe('pending');
    const sentKey = keyOf(transport.calls[0]);
    expect(sentKey).toMatch(/^[0-9a-f-]{32,36}$/);

    const retry = networkRetryQueue.retryScope('global');
    await settle();
    transport.last().fail('request:fail connection reset');
    await retry;
    const again = networkRetryQueue.retryScope('global');
    await settle();
    transport.last().answer(200, { code: 200, data: { id: 7 } });
    await again;
    await settle();
    expect(first).toMatchObject({ status: 'resolved', value: { id: 7 } });
    expect(transport.calls.map(keyOf)).toEqual([sentKey, sentKey, sentKey]);

    const second = request({ url: '/app/profile/add', method: 'POST', idempotent: true });
    transport.last().answer(200, { code: 200, data: null });
    await second;
    expect(keyOf(transport.last())).not.toBe(sentKey);
  });

  it('keeps one key across the repetition of a GET that timed out', async () => {
    vi.useFakeTimers();
    const state = track(request({ url: '/x', idempotent: true, globalRetry: false }));
    await settle();
    transport.last().fail('request:fail timeout');
    await vi.advanceTimersByTimeAsync(0);
    transport.last().answer(200, { code: 200, data: 1 });
    await settle();
    expect(state.status).toBe('resolved');
    expect(transport.calls).toHaveLength(2);
    expect(keyOf(transport.calls[1])).toBe(keyOf(transport.calls[0]));
  });

  it('sends no key without the option, and leaves a key the caller gives alone', async () => {
    const plain = request({ url: '/x', method: 'POST' });
    transport.last().answer(200, { code: 200, data: null });
    await plain;
    expect(Object.keys(transport.last().request.headers).map((name) => name.toLowerCase())).not.toContain(
      'idempotency-key',
    );
    const given = sendOnce({ url: '/x', method: 'POST', idempotent: true, header: { 'idempotency-key': 'mine' } });
    transport.last().answer(200, { code: 200, data: null });
    await given;
    expect(transport.last().request.headers).toMatchObject({ 'idempotency-key': 'mine' });
    expect(keyOf(transport.last())).toBeUndefined();
  });
});

describe('keys and stale scopes', () => {
  it('aborts the earlier GET under the same staleScope', async () => {
    const first = request({ url: '/list', staleScope: 'list-1' });
    const second = request({ url: '/list', staleScope: 'list-1' });
    await expect(first).rejects.toBeInstanceOf(RequestAbortedError);
    await expect(first).rejects.toMatchObject({ name: 'RequestAbortedError', message: 'request aborted' });
    transport.last().answer(200, { code: 200, data: 'second' });
    await expect(second).resolves.toBe('second');
  });

  it('aborts the earlier GET under the same cancelKey, and leaves other keys and POSTs alone', async () => {
    const first = track(request({ url: '/search', cancelKey: 'company' }));
    const other = track(request({ url: '/search', cancelKey: 'bank' }));
    const post = track(request({ url: '/save', method: 'POST', cancelKey: 'company' }));
    void request({ url: '/search', cancelKey: 'company' });
    await settle();
    expect(first.status).toBe('rejected');
    expect(first.error).toBeInstanceOf(RequestAbortedError);
    expect(other.status).toBe('pending');
    expect(post.status).toBe('pending');
  });

  it('makes a running POST stale without aborting it', async () => {
    const state = track(request({ url: '/save', method: 'POST', staleScope: 'form' }));
    const call = transport.last();
    expect(invalidateStaleScope('form')).toBe(1);
    expect(call.request.signal?.aborted).toBe(false);
    call.answer(200, { code: 200, data: 'saved' });
    await settle();
    expect(state.status).toBe('rejected');
    expect(state.error).toBeInstanceOf(RequestStaleError);
    expect(state.error).toMatchObject({ name: 'RequestStaleError', message: 'request stale' });
  });

  it('turns the failure of a stale request into a stale error too', async () => {
    const pending = request({ url: '/save', method: 'POST', staleScope: 'form-2' });
    invalidateStaleScope('form-2');
    transport.last().answer(200, { code: 500, msg: 'Name taken' });
    await expect(pending).rejects.toBeInstanceOf(RequestStaleError);
  });

  it('aborts the GET in flight under an invalidated scope; the caller gets a silent error', async () => {
    const pending = request({ url: '/list', staleScope: 'list-2' });
    const call = transport.last();
    invalidateStaleScope('list-2');
    expect(call.request.signal?.aborted).toBe(true);
    const error = await pending.catch((e: unknown) => e);
    expect(isAbortOrStale(error)).toBe(true);
    expect(toastSpy).not.toHaveBeenCalled();
    expect(networkRetryQueue.items).toHaveLength(0);
  });

  it('a finished GET no longer holds its key', async () => {
    const first = request({ url: '/list', staleScope: 'list-3' });
    transport.last().answer(200, { code: 200, data: 1 });
    await first;
    const second = request({ url: '/list', staleScope: 'list-3' });
    transport.last().answer(200, { code: 200, data: 2 });
    await expect(second).resolves.toBe(2);
  });

  it('sendOnce makes one attempt and never queues', async () => {
    const pending = sendOnce({ url: '/x' });
    transport.last().fail('request:fail timeout');
    await expect(pending).rejects.toThrow('request:fail timeout');
    expect(transport.calls).toHaveLength(1);
    expect(networkRetryQueue.items).toHaveLength(0);
  });
});

describe('classification', () => {
  it.each([
    [new ApiError('connection timeout', 500), false],
    [new RequestAbortedError(), false],
    [new RequestStaleError(), false],
    [new Error(''), false],
    [new Error('request:fail timeout'), true],
    [new Error('Connection timed out'), true],
    [new Error('request:fail Failed to fetch'), true],
    [new Error('Network Error'), true],
    [new Error('net::ERR_INTERNET_DISCONNECTED'), true],
    [new Error('SSL handshake failed'), true],
    [new Error('Unable to resolve host "api"'), true],
    [new Error('device offline'), true],
    [new Error('Request failed (502)'), true],
    [new Error('Request failed (504)'), true],
    [new Error('Request failed (5030)'), false],
    [new Error('Request failed (500)'), false],
    [new Error('Name taken'), false],
  ])('isNetworkFailure(%s) is %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  it.each([
    ['request:fail timeout', 'timeout'],
    ['Request failed (503)', 'server'],
    ['Request failed (502)', 'network'],
    ['request:fail', 'network'],
  ])('networkErrorType of %s is %s', (message, type) => {
    expect(networkErrorType(new Error(message))).toBe(type);
  });
});

describe('toast', () => {
  it.each([
    [{ title: 'Verification code sent', icon: 'success' as const }, 'Success', 'success'],
    [{ title: 'Saved', icon: 'success' as const }, 'Saved', 'success'],
    [{ title: '0123456789', icon: 'success' as const }, '0123456789', 'success'],
    [{ title: 'A long failure message here', icon: 'error' as const }, 'A long failure message here', 'fail'],
    [{ title: '  Padded  ' }, 'Padded', 'text'],
  ])('shows %o as %s', (options, message, type) => {
    toast(options);
    expect(toastSpy).toHaveBeenCalledWith(expect.objectContaining({ message, type, duration: 2000 }));
  });

  it('shows above the loading overlay, so "Retrying..." is not hidden by the next attempt', () => {
    toast('Retrying...');
    const [options] = toastSpy.mock.calls[0] as [{ zIndex: number }];
    expect(options.zIndex).toBeGreaterThan(LOADING_OVERLAY_Z_INDEX);
  });

  it('takes a plain title and a duration, and shows nothing for a blank title', () => {
    toast('Copied');
    toast({ title: 'Update ready', duration: 3500 });
    toast('   ');
    expect(
      toastSpy.mock.calls.map(([o]) => [(o as { message: string }).message, (o as { duration: number }).duration]),
    ).toEqual([
      ['Copied', 2000],
      ['Update ready', 3500],
    ]);
  });
});
