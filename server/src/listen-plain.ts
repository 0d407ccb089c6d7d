import { buildApp } from './app.js';
import { settingsFromEnv } from './config.js';
import { listenStorage, storagePortOf } from './storage/listener.js';

/**
 * The backend over plain HTTP on 127.0.0.1 and a free port, for tests and checks that need a
 * real process (killing it, measuring it), with the storage's own listener on another free port
 * (TARVELO_STORAGE_PORT). Prints "LISTENING <port> STORAGE <port>" once both accept requests.
 */
const app = await buildApp({ settings: settingsFromEnv(), logger: { level: 'error' } });
await app.listen({ host: '127.0.0.1', port: Number(process.env.TARVELO_PORT ?? 0) });
const storagePort = await listenStorage(app, { host: '127.0.0.1', port: storagePortOf(process.env, 0) });
const address = app.server.address();
console.log(`LISTENING ${typeof address === 'object' && address ? address.port : ''} STORAGE ${storagePort}`);
