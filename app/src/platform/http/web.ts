/*
 * Sends one HTTP request through fetch and turns its outcome into a response or an Error with a
 * shared failure text. The time limit and the caller's signal both abort one controller, and a
 * flag records which of them fired.
 */
import { parseBody, TRANSPORT_FAILURE, type HttpRequest, type HttpResponse, type HttpTransport } from './types';

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text ? `${TRANSPORT_FAILURE.prefix} ${text}` : TRANSPORT_FAILURE.prefix;
}

export const webHttpTransport: HttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const onCallerAbort = (): void => controller.abort();
    // A signal that is already aborted fires no further event, so it is checked before listening.
    if (request.signal?.aborted) controller.abort();
    else request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const text = await response.text();
      return { status: response.status, data: parseBody(text) };
    } catch (error) {
      // The time-out is tested first because it aborts the controller too and would otherwise be
      // reported as a caller's abort.
      if (timedOut) throw new Error(TRANSPORT_FAILURE.timeout);
      if (controller.signal.aborted) throw new Error(TRANSPORT_FAILURE.abort);
      throw new Error(failureText(error));
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  },
};
