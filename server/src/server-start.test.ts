// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The package root, one level above src; the child needs it as working directory because its
 * script path, src/server.ts, is relative.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-port-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('starting the backend on a taken port', () => {
  it.each([
    ['TARVELO_PORT', {}],
    // The backend's own port is free; the storage's is the taken one.
    ['TARVELO_STORAGE_PORT', { TARVELO_PORT: '0' }],
  ])(
    'says the %s port is taken and how to choose another, and exits non-zero without a stack trace',
    { timeout: 60_000 },
    async (setting, others) => {
      // A real listener takes a free port chosen by the system and keeps it while the child
      // starts, so the clash is certain and needs no fixed port number.
      const holder = net.createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const { port } = holder.address() as net.AddressInfo;
      try {
        // Later entries in env win. In the storage case TARVELO_PORT is first the held port, then
        // others resets it to 0, and the last entry gives the held port to TARVELO_STORAGE_PORT,
        // so the main listener starts and only the storage one fails.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
          cwd: SERVER_DIR,
          env: {
            ...process.env,
            NODE_ENV: 'development',
            TARVELO_DATA_DIR: dataDir,
            TARVELO_APP_DIST: path.join(dataDir, 'no-app'),
            TARVELO_PORT: String(port),
            TARVELO_STORAGE_PORT: '0',
            TARVELO_HOST: '127.0.0.1',
            ...others,
            [setting]: String(port),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Both streams go into one string, since the explanation is written to stderr.
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // The code is null when a signal ended the process, which fails the check for 1.
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect(code).toBe(1);
        expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
        expect(output).toContain(`${setting}=0`);
        // The example port is not the other listener's default.
        expect(output).not.toMatch(/=844[34] npm start/);
        expect(output).not.toMatch(/EADDRINUSE|\n\s+at /);
      } finally {
        // Frees the port even when an expectation fails.
        holder.close();
      }
    },
  );
});
