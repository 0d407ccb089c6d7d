import { buildApp } from './app.js';
import { settingsFromEnv } from './config.js';

/**
 * The backend over plain HTTP on 127.0.0.1 and a free port, for tests and checks that need a
 * real process (killing it, measuring it). Prints "LISTENING <port>" once it accepts requests.
 */
const app = await buildApp({ settings: settingsFromEnv(), logger: { level: 'error' } });
await app.listen({ host: '127.0.0.1', port: Number(process.env.TARVELO_PORT ?? 0) });
const address = app.server.address();
console.log(`LISTENING ${typeof address === 'object' && address ? address.port : ''}`);
