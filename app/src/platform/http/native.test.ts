import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}));

import { nativeHttpTransport } from './native';

const base = {
  url: 'https://api.test/x',
  method: 'POST' as const,
  headers: { A: '1' },
  body: '{"a":1}',
  timeoutMs: 20000,
};

beforeEach(() => {
  http.request.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('native HTTP transport', () => {
  it('sends the parsed body and parses a text answer', async () => {
    http.request.mockResolvedValue({ status: 200, data: '{"code":200}', headers: {}, url: base.url });
    await expect(nativeHttpTransport.send(base)).resolves.toEqual({ status: 200, data: { code: 200 } });
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: base.url, method: 'POST', data: { a: 1 }, headers: { A: '1' } }),
    );
  });

  it('settles with a time-out when the native call hangs, and ignores its late answer', async () => {
    vi.useFakeTimers();
    let late: (v: unknown) => void = () => {};
    http.request.mockReturnValue(new Promise((resolve) => (late = resolve)));
    const outcome = nativeHttpTransport.send(base).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(20000);
    late({ status: 200, data: '{}' });
    await expect(outcome).resolves.toMatch(/timeout/);
  });

  it('settles with an abort when its caller aborts', async () => {
    http.request.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const outcome = nativeHttpTransport.send({ ...base, signal: controller.signal }).catch((e: Error) => e.message);
    controller.abort();
    await expect(outcome).resolves.toMatch(/abort/);
  });

  it.each([
    ['The request timed out.', /timeout/],
    ['Unable to resolve host "api.test"', /^request:fail Unable to resolve host/],
  ])('words the native failure %j for the client', async (text, expected) => {
    http.request.mockRejectedValue(new Error(text));
    await expect(nativeHttpTransport.send(base)).rejects.toThrow(expected);
  });
});
