import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';

/** Query parameters whose values are secrets or one-time proofs and never reach a log. */
const SECRET_PARAMS = new Set([
  'signature',
  'x-oss-signature',
  'x-oss-credential',
  'security-token',
  'policy',
  'state',
  'code',
  'smscode',
  'token',
  'access_token',
  'id_token',
  'idtoken',
  'refresh_token',
  'client_secret',
]);

/** The URL with every secret query value replaced by "[redacted]". */
function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let name = part.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // Keep the raw name.
      }
      return SECRET_PARAMS.has(name.toLowerCase()) ? `${part.slice(0, eq)}=[redacted]` : part;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

export function newRequestId(): string {
  return randomBytes(8).toString('hex');
}

export interface LogOptions {
  level?: string;
  /** Where lines go (tests); standard output otherwise. */
  stream?: Writable;
}

/**
 * The logger: request lines carry method, redacted URL and address only (no headers, so no
 * tokens), and every line of a request carries its id.
 */
export function loggerOptions(options: boolean | LogOptions | undefined): false | Record<string, unknown> {
  if (options === false || options === undefined) return false;
  const { level = 'info', stream } = options === true ? {} : options;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
