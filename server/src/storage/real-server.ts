/*
 * Starts the backend as a child process and talks to it over HTTP, for tests that need real
 * sockets. startServer comes first; the Running it resolves with gives the addresses that requests
 * go to. formHead and readPath sign with the master secret given to that child, while uploadWith
 * and readUrlWith sign with a credential fetched through signInOver and then ossConfOver. The
 * caller ends the child with a signal and waits for stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signedReadUrl, signV1 } from './signature.js';

/** Test helpers that run the backend as its own process (see listen-plain.ts). */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Shared by the child's environment and the signing helpers. A test that overrides the secret
 * through startServer's env can no longer use formHead or readPath against that server.
 */
const TEST_SECRET = 'test-master-secret-for-real-server-checks-000000';
const TEST_KEY_ID = 'LTAIdevTarveloLocal01';
const BUCKET = 'tarvelo-dev';

export interface Running {
  child: ChildProcess;
  port: number;
  base: string;
  /** The storage's own listener: the bucket at its root. */
  storagePort: number;
  storageBase: string;
}

/**
 * Entries of env are spread last and so win over the defaults and the inherited environment. The
 * script path is relative, which is why the child runs in SERVER_DIR.
 */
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
  // Three events can settle this: the ready line, an early exit or the timer. The first one wins;
  // the exit of a server stopped later calls reject on a promise already resolved, which does
  // nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // A server that never says it listens is stopped too, so that no test leaves it running.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${err}`));
    }, 20_000);
    // Kept for the two error messages. Reading the pipe also matters in itself, as a child can
    // block on writing to a full one.
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /LISTENING (\d+) STORAGE (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        const port = Number(match[1]);
        const storagePort = Number(match[2]);
        resolve({
          child,
          port,
          base: `http://127.0.0.1:${port}`,
          storagePort,
          storageBase: `http://127.0.0.1:${storagePort}`,
        });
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
    // 'exit' fires once, so waiting for it after the fact would hang. A child ended by a signal
    // has a null exitCode and a set signalCode, hence both tests.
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
  // The signature covers this base64 text, not the JSON behind it, so the same string has to go
  // into the policy field.
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const fields: [string, string][] = [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', TEST_KEY_ID],
    ['Signature', signV1(TEST_SECRET, policy)],
    ['success_action_status', '200'],
  ];
  const parts = fields.map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`);
  // The file part comes last and ends in a blank line, so the file's bytes can be appended
  // directly.
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return Buffer.from(parts.join(''));
}

/**
 * The leading line break belongs to the delimiter and not to the file: 1000 bytes sent before it
 * are stored as 1000 bytes.
 */
export function formTail(boundary: string): Buffer {
  return Buffer.from(`\r\n--${boundary}--\r\n`);
}

export function readPath(key: string): string {
  const expires = Math.floor(Date.now() / 1000) + 600;
  // The two empty lines stand for Content-MD5 and Content-Type, so the path holds for a GET
  // without those headers or x-oss-* ones; a HEAD needs its own signature. The resource leaves out
  // the /oss prefix of the URL.
  const signature = signV1(TEST_SECRET, `GET\n\n\n${expires}\n/${BUCKET}/${key}`);
  return `/oss/${BUCKET}/${key}?OSSAccessKeyId=${TEST_KEY_ID}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
}

export const FIXED_SMS_CODE = '135791';
const CLIENT = { clientId: 'tarveloappmob3f9a1c7e5b2d48a6901e7c3b5a2f8d4e', tenantId: '1000', grantType: 'sms' };

/**
 * Returns the JSON answer, whose own code field tells success from failure; callers compare that
 * with 200. The content type is sent just with a body, because Fastify's JSON parser refuses an
 * empty one, as in the logout call.
 */
async function apiCall(server: Running, path: string, init: { method?: string; token?: string; body?: unknown }) {
  const res = await fetch(`${server.base}/app-api${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { 'x-access-token': init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as { code: number; msg?: string; data?: unknown };
}

/** Signs a number in over the socket; the server must run with TARVELO_SMS_FIXED_CODE=FIXED_SMS_CODE. */
export async function signInOver(server: Running, phoneNumber: string): Promise<string> {
  const number = { ...CLIENT, phoneCountryCode: '+62', phoneNumber };
  const sent = await apiCall(server, '/app/auth/sms/code', { method: 'POST', body: number });
  if (sent.code !== 200) throw new Error(`send failed: ${sent.msg}`);
  const login = await apiCall(server, '/app/auth/sms/login', {
    method: 'POST',
    body: { ...number, smsCode: FIXED_SMS_CODE },
  });
  if (login.code !== 200) throw new Error(`login failed: ${login.msg}`);
  return (login.data as { access_token: string }).access_token;
}

export interface HandedOutConfig {
  bucket: string;
  endPoint: string;
  cname: boolean;
  accessKeyId: string;
  accessKeySecret: string;
  fileDir: string;
}

/** The storage configuration exactly as getOssConf hands it out. */
export async function ossConfOver(
  server: Running,
  token: string,
  fileDirKey = 'PROPERTY_HOUSE',
  headers: Record<string, string> = {},
): Promise<{ expiration: string; config: HandedOutConfig }> {
  const res = await fetch(`${server.base}/app-api/app/oss/getOssConf?fileDirKey=${fileDirKey}`, {
    headers: { 'x-access-token': token, ...headers },
  });
  const body = (await res.json()) as {
    code: number;
    msg?: string;
    data?: { expiration: string; config: HandedOutConfig };
  };
  if (body.code !== 200 || !body.data) throw new Error(`getOssConf failed: ${body.msg}`);
  return body.data;
}

export async function signOutOver(server: Running, token: string): Promise<void> {
  const body = await apiCall(server, '/app/auth/logout', { method: 'POST', token });
  if (body.code !== 200) throw new Error(`logout failed: ${body.msg}`);
}

/** A form upload as the app sends it, to the handed-out endpoint, signed with the handed-out credential. */
export async function uploadWith(config: HandedOutConfig, key: string, data: Buffer, type = 'image/jpeg') {
  const doc = {
    expiration: new Date(Date.now() + 10 * 60_000).toISOString(),
    conditions: [['content-length-range', 0, 31457280], ['eq', '$key', key], { bucket: config.bucket }],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const form = new FormData();
  form.set('key', key);
  form.set('policy', policy);
  form.set('OSSAccessKeyId', config.accessKeyId);
  form.set('Signature', signV1(config.accessKeySecret, policy));
  form.set('success_action_status', '200');
  // Set after the other fields, since the server reads the fields ahead of the file part. The
  // Blob's type becomes that part's Content-Type.
  form.set('file', new Blob([data], { type }), 'photo.jpg');
  const res = await fetch(config.endPoint, { method: 'POST', body: form });
  return { status: res.status, body: await res.text() };
}

/** A read URL signed with the handed-out credential, the way the app signs it. */
export function readUrlWith(config: HandedOutConfig, key: string, lifetimeS = 600): string {
  // In whole seconds; a negative lifetimeS gives a URL that has already ended.
  const expires = Math.floor(Date.now() / 1000) + lifetimeS;
  return signedReadUrl(config.endPoint, config.bucket, key, config.accessKeyId, config.accessKeySecret, expires);
}
