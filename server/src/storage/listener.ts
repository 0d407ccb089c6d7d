import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { connectionChecks } from '../app.js';
import { originOfAddress } from '../public-origin.js';

/**
 * The storage's own listener: the bucket at the root of its own port, as the provider serves a
 * bucket on its own host name, so the provider's SDKs work with the endpoint as handed out. Every
 * request is answered by the storage routes (`/oss/<bucket>/…`) of the backend itself; only the
 * address differs. Also records both listening origins for the addresses the backend hands out.
 */
export async function listenStorage(
  app: FastifyInstance,
  options: { host: string; port: number; tls?: { key: string; cert: string } },
): Promise<number> {
  const { ctx } = app;
  const secure = Boolean(options.tls);
  ctx.listening.app = originOfAddress(app.server.address(), secure);
  const prefix = `/oss/${encodeURIComponent(ctx.settings.ossBucket)}`;
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Only paths: an absolute-form target would otherwise name another place.
    const target = req.url ?? '/';
    req.url = target.startsWith('/') ? `${prefix}${target}` : `${prefix}/`;
    app.routing(req, res);
  };
  // The same header time-out, checked as often as the backend's own listener checks it.
  const checks = connectionChecks(ctx.settings);
  const server = options.tls
    ? https.createServer({ ...options.tls, ...checks }, handle)
    : http.createServer(checks, handle);
  // The same limits as the backend's own listener.
  server.headersTimeout = app.server.headersTimeout;
  server.requestTimeout = app.server.requestTimeout;
  server.keepAliveTimeout = app.server.keepAliveTimeout;
  server.timeout = app.server.timeout;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Hooks cannot be added once the backend listens; its server's end ends this one too.
  app.server.once('close', () => {
    server.close();
    server.closeAllConnections();
  });
  const port = (server.address() as AddressInfo).port;
  ctx.listening.storage = originOfAddress(server.address(), secure);
  return port;
}

/** The storage port setting: TARVELO_STORAGE_PORT, 0 for a free one. */
export function storagePortOf(env: NodeJS.ProcessEnv, fallback = 8444): number {
  const raw = env.TARVELO_STORAGE_PORT;
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`TARVELO_STORAGE_PORT is not a port: ${raw}`);
  return port;
}
