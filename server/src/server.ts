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

await app.listen({ port: Number.isFinite(port) ? port : 8443, host });
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
const storagePort = await listenStorage(app, { host, port: storagePortOf(process.env), tls: https });
console.log(`Tarvelo backend listening on https://${shownHost}:${realPort}`);
console.log(`Storage (bucket ${settings.ossBucket}) on https://${shownHost}:${storagePort}`);
console.log(`Data folder: ${settings.dataDir}`);
