import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signV1 } from './signature.js';

/** Test helpers that run the backend as its own process (see listen-plain.ts). */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const TEST_SECRET = 'test-master-secret-for-real-server-checks-000000';
export const TEST_KEY_ID = 'LTAIdevTarveloLocal01';
export const BUCKET = 'tarvelo-dev';

export interface Running {
  child: ChildProcess;
  port: number;
  base: string;
}

export function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/listen-plain.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      TARVELO_DATA_DIR: dataDir,
      TARVELO_OSS_ACCESS_KEY_SECRET: TEST_SECRET,
      TARVELO_APP_DIST: path.join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /LISTENING (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        const port = Number(match[1]);
        resolve({ child, port, base: `http://127.0.0.1:${port}` });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${err}`));
    });
  });
}

export function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
  });
}

/** Fields of a form upload signed with the master key, in the app's order, ending before the file part. */
export function formHead(key: string, boundary: string, maxSize = 64 * 1024 * 1024, type = 'image/jpeg'): Buffer {
  const doc = {
    expiration: new Date(Date.now() + 10 * 60_000).toISOString(),
    conditions: [['content-length-range', 0, maxSize], ['eq', '$key', key], { bucket: BUCKET }],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const fields: [string, string][] = [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', TEST_KEY_ID],
    ['Signature', signV1(TEST_SECRET, policy)],
    ['success_action_status', '200'],
  ];
  const parts = fields.map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`);
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return Buffer.from(parts.join(''));
}

export function formTail(boundary: string): Buffer {
  return Buffer.from(`\r\n--${boundary}--\r\n`);
}

export function readPath(key: string): string {
  const expires = Math.floor(Date.now() / 1000) + 600;
  const signature = signV1(TEST_SECRET, `GET\n\n\n${expires}\n/${BUCKET}/${key}`);
  return `/oss/${BUCKET}/${key}?OSSAccessKeyId=${TEST_KEY_ID}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
}
