import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(repoRoot, 'server');
const tsxBin = join(repoRoot, 'node_modules', '.bin', 'tsx');
const LISTENING = /Tarvelo backend listening on (https:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

export const SMS_FIXED_CODE = '246810';

export interface Backend {
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Runs the admin command on this backend's data folder and returns what it printed. */
  admin(args: string[]): Promise<string>;
}

function childEnv(dataDir: string, env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'development',
    TARVELO_PORT: '0',
    // The storage's own listener, on a free port too (journeys run side by side).
    TARVELO_STORAGE_PORT: '0',
    TARVELO_HOST: '127.0.0.1',
    TARVELO_DATA_DIR: dataDir,
    TARVELO_SMS_FIXED_CODE: SMS_FIXED_CODE,
    // Every journey signs partners in from the same address: the per-client and overall send limits
    // would otherwise end a run part way through. Journeys that test the limits pass their own.
    TARVELO_SMS_SENDS_PER_CLIENT_HOUR: '100000',
    TARVELO_SMS_SENDS_PER_BLOCK_HOUR: '100000',
    TARVELO_SMS_SENDS_PER_PREFIX_HOUR: '100000',
    TARVELO_SMS_SENDS_PER_HOUR: '100000',
    // A run may serve its own build of the app; otherwise the shared one.
    TARVELO_APP_DIST: process.env.TARVELO_APP_DIST || join(repoRoot, 'app', 'dist'),
    ...env,
  };
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Starts the development backend, serving the built app, on a free port with a fresh data folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvelo-e2e-'));
  const child = spawn(tsxBin, ['src/server.ts'], {
    cwd: serverDir,
    env: childEnv(dataDir, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The backend did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}) before listening:\n${output}`));
    });
  });
  // Keep draining the pipes so the server never blocks on a full buffer.
  child.stdout?.resume();
  child.stderr?.resume();

  return {
    baseURL,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await waitForExit(child, 5000);
      await rm(dataDir, { recursive: true, force: true });
    },
    admin(args: string[]) {
      return new Promise((resolve, reject) => {
        const run = spawn(tsxBin, ['src/admin.ts', ...args], {
          cwd: serverDir,
          env: childEnv(dataDir, env),
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        let err = '';
        run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        run.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
        run.once('error', reject);
        run.once('exit', (code) => {
          if (code === 0) resolve(out);
          else reject(new Error(`admin ${args.join(' ')} failed (${code}): ${err || out}`));
        });
      });
    },
  };
}
