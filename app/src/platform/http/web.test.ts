/*
 * Tests the browser transport against a stubbed `fetch`: how bodies are reported, and how a
 * time-out, an abort and a network failure are worded. `stubFetch` records the calls and, when
 * given no answer, hangs until its signal is aborted, which the time-out and abort tests rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttpTransport } from './web';

const base = { url: 'https://api.test/x', method: 'GET' as const, headers: { A: '1' }, timeoutMs: 20000 };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fetch that answers when told, or never, and stops when aborted like the real one. */
function stubFetch(answer?: () => Response) {
  // Returned before any call is made and filled later, so tests read it after `send` has settled.
  const calls: Array<[string, RequestInit]> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return new Promise<Response>((resolve, reject) => {
      // Without this listener a hanging request would stay pending after an abort.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('This operation was aborted', 'AbortError')),
      );
      if (answer) resolve(answer());
    });
  });
  return calls;
}

describe('web HTTP transport', () => {
  it.each([
    ['a JSON body', '{"code":200,"data":1}', { code: 200, data: 1 }],
    ['a text body', '<html>busy</html>', '<html>busy</html>'],
    ['an empty body', '', null],
  ])('reports status and %s', async (_case, text, data) => {
    // Status 503 also shows that an error status resolves with its body and does not reject.
    const calls = stubFetch(() => new Response(text, { status: 503 }));
    await expect(webHttpTransport.send({ ...base, method: 'POST', body: '{"a":1}' })).resolves.toEqual({
      status: 503,
      data,
    });
    expect(calls[0][0]).toBe('https://api.test/x');
    expect(calls[0][1]).toMatchObject({ method: 'POST', headers: { A: '1' }, body: '{"a":1}' });
  });

  it('gives up after the time-out with a text naming it', async () => {
    // Set before `send`, so that the transport's timer is a fake one.
    vi.useFakeTimers();
    stubFetch();
    // The `catch` is attached before time moves on, so the rejection is never left unhandled.
    const outcome = webHttpTransport.send(base).catch((e: Error) => e.message);
    // 19999 ms and then 1 ms add up to 20000, the `timeoutMs` in `base`.
    await vi.advanceTimersByTimeAsync(19999);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatch(/timeout/);
  });

  it('reports an abort by its caller as an abort', async () => {
    stubFetch();
    const controller = new AbortController();
    const outcome = webHttpTransport.send({ ...base, signal: controller.signal }).catch((e: Error) => e.message);
    controller.abort();
    const message = await outcome;
    expect(message).toMatch(/abort/);
    // The stub rejects with the same AbortError whoever aborts, so the transport itself must tell
    // the two cases apart.
    expect(message).not.toMatch(/timeout/);
  });

  it('reports other failures as "request:fail" with the reason', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(webHttpTransport.send(base)).rejects.toThrow('request:fail Failed to fetch');
  });
});
