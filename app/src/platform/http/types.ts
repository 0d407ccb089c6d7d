export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  /** Already serialised body; absent for GET. */
  body?: string;
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** 0 when the client reports none. */
  status: number;
  /** The parsed JSON body; the raw text when it is no JSON; null when empty. */
  data: unknown;
}

/**
 * One HTTP exchange. A failure without an answer rejects with an Error whose message names what
 * happened in the agreed words: "timeout" for a time-out, "abort" for an abort, and otherwise a
 * text beginning with "request:fail". The request client classifies failures by these words alone.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const TRANSPORT_FAILURE = {
  timeout: 'request:fail timeout',
  abort: 'request:fail abort',
  prefix: 'request:fail',
} as const;

/** Parses a response text the way every transport reports it. */
export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
