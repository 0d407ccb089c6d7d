import { buildApp } from './app.js';
import { settingsFromEnv } from './config.js';
import { listenStorage, storagePortOf } from './storage/listener.js';
import { loadOrCreateCertificate } from './tls.js';

const settings = settingsFromEnv();
const port = Number(process.env.TARVELO_PORT ?? 8443);
const host = process.env.TARVELO_HOST || '127.0.0.1';
const development = process.env.NODE_ENV !== 'production';

const https = await loadOrCreateCertificate(settings.dataDir);
const app = await buildApp({
  settings,
  https,
  // Errors are always logged (with their request id); TARVELO_LOG=on adds a line per request.
  logger: { level: process.env.TARVELO_LOG === 'on' ? 'info' : 'error' },
  // No SMS gateway here: in development the code goes to the log for the person testing.
  onSmsCode: (phone, code) => {
    if (development) console.log(`SMS code for ${phone}: ${code}`);
  },
});

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

/**
 * Listens, or ends with a plain message on how to choose another port: a taken port is the newcomer's
 * most likely first problem, and a stack trace does not say which setting to change.
 */
async function listenOrExplain<T>(
  wanted: number,
  setting: string,
  example: number,
  listen: () => Promise<T>,
): Promise<T> {
  try {
    return await listen();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${wanted} on ${host} is already in use (another Tarvelo backend may be running).`
        : `Port ${wanted} on ${host} may not be opened by this user.`,
    );
    console.error(
      `Choose another port with ${setting}, e.g. ${setting}=${example} npm start, or ${setting}=0 for any free one.`,
    );
    await app.close();
    process.exit(1);
  }
}

const wanted = Number.isFinite(port) ? port : 8443;
await listenOrExplain(wanted, 'TARVELO_PORT', 8445, () => app.listen({ port: wanted, host }));
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
const wantedStorage = storagePortOf(process.env);
const storagePort = await listenOrExplain(wantedStorage, 'TARVELO_STORAGE_PORT', 8446, () =>
  listenStorage(app, { host, port: wantedStorage, tls: https }),
);
console.log(`Tarvelo backend listening on https://${shownHost}:${realPort}`);
console.log(`Storage (bucket ${settings.ossBucket}) on https://${shownHost}:${storagePort}`);
console.log(`Data folder: ${settings.dataDir}`);
