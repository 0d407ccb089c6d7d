/*
 * Sends one request through Capacitor's HTTP client. The answer, a native failure, the timer and
 * the caller's abort all compete to settle the promise through `finish`, and the first one wins.
 * Failures are worded with `TRANSPORT_FAILURE`.
 */
import { CapacitorHttp } from '@capacitor/core';
import { parseBody, TRANSPORT_FAILURE, type HttpRequest, type HttpResponse, type HttpTransport } from './types';

// The native client cannot cancel a call it has started, so an abort settles the caller at once
// and the late answer is dropped.
export const nativeHttpTransport: HttpTransport = {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // An already aborted signal fires no further event, so it is checked here, before anything
      // is sent.
      if (request.signal?.aborted) {
        reject(new Error(TRANSPORT_FAILURE.abort));
        return;
      }
      let settled = false;
      // `timer` and `onAbort` are declared further down; this works because nothing calls `finish`
      // before both exist.
      const finish = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const onAbort = (): void => finish(() => reject(new Error(TRANSPORT_FAILURE.abort)));
      // Runs beside the client's own time-outs, so a native call that never answers still ends.
      const timer = setTimeout(() => finish(() => reject(new Error(TRANSPORT_FAILURE.timeout))), request.timeoutMs);
      request.signal?.addEventListener('abort', onAbort, { once: true });
      CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body === undefined ? undefined : parseBody(request.body),
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
      })
        .then((response) => {
          const raw: unknown = response.data;
          // A value that arrives already parsed is passed on as it is, and a missing one becomes
          // null.
          const data = typeof raw === 'string' ? parseBody(raw) : (raw ?? null);
          finish(() => resolve({ status: response.status, data }));
        })
        .catch((error: unknown) => {
          const text = error instanceof Error ? error.message : String(error ?? '');
          const lower = text.toLowerCase();
          // "The request timed out." becomes "request:fail timeout"; "Unable to resolve host"
          // keeps its text behind the prefix.
          const message =
            lower.includes('timeout') || lower.includes('timed out')
              ? TRANSPORT_FAILURE.timeout
              : text
                ? `${TRANSPORT_FAILURE.prefix} ${text}`
                : TRANSPORT_FAILURE.prefix;
          finish(() => reject(new Error(message)));
        });
    });
  },
};
