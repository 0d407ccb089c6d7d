import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: two levels above server/src. */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  dataDir: string;
  appDist: string;
  /** Fixed SMS code for scripted runs; empty means random codes. */
  smsFixedCode: string;
  captcha: boolean;
  mapsApiKey: string;
  googleClientId: string;
  googleClientSecret: string;
  /** JSON Web Key Set text holding the keys Google signs ID tokens with. */
  googleJwks: string;
  googleTokenUrl: string;
  clientId: string;
  tenantId: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  ossBucket: string;
  tokenTtlSeconds: number;
  /** Largest multipart body the storage accepts at all; policies set the real per-upload limit. */
  storageBodyLimit: number;
  /** "production" refuses to start without a configured signing secret. */
  mode: 'development' | 'production';
  /** Lifetime of the per-partner storage credentials handed to phones (never past their sign-in's end). */
  storageCredentialTtlSeconds: number;
  /** Bytes one partner may keep in the storage, counted on stored objects. */
  storageQuotaBytes: number;
  /** Origin the backend names in addresses it hands out; empty: the address it listens on. */
  publicOrigin: string;
  /** Origin of the storage's own listener in handed-out addresses; empty: the public origin's host on the storage port. */
  storagePublicOrigin: string;
  /** Longest expiry a storage policy may name, counted from now. */
  storagePolicyMaxSeconds: number;
  /** Uploads one key holder may run at the same time. */
  storageParallelUploads: number;
  headersTimeoutMs: number;
  /** A connection that sends nothing for this long is closed (a body that stalls). */
  bodyIdleTimeoutMs: number;
  /** Longest an upload may take at all; API routes end much sooner (`apiTimeoutMs`). */
  requestTimeoutMs: number;
  /** An API request that has no answer after this long is answered 503 and its connection closed. */
  apiTimeoutMs: number;
  /** A body outside the API that brings fewer bytes than this per second over a window is cut. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Codes one client address may ask for per hour, one address block, one number prefix, and all clients together. */
  smsSendsPerClientHour: number;
  smsSendsPerBlockHour: number;
  smsSendsPerPrefixHour: number;
  smsSendsPerHour: number;
  /** Wrong codes one client address may try for one number over a rolling day. */
  smsWrongTriesPerDay: number;
  /** Wrong codes of one number (all addresses) past which sign-ins of it wait, doubling from `smsSlowDownMs`. */
  smsWrongTriesPerNumberDay: number;
  smsSlowDownMs: number;
  smsSlowDownMaxMs: number;
  /** Extra origins allowed to call the API from a browser (the served origin and the app's own are always allowed). */
  corsOrigins: string[];
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Key of the development map service (server/src/maps); it opens nothing at Google. */
export const DEV_MAPS_API_KEY = 'tarvelo-dev-maps-key';

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/** An origin setting as "scheme://host[:port]" without a trailing "/"; anything else is a configuration fault. */
function origin(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not an origin: ${text} (expected e.g. https://tarvelo.example.com)`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`Not an origin: ${text} (expected e.g. https://tarvelo.example.com)`);
  }
  return url.origin;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.TARVELO_DATA_DIR || path.join(REPO_ROOT, 'data'));
  let googleJwks = env.TARVELO_GOOGLE_JWKS ?? '';
  if (!googleJwks && env.TARVELO_GOOGLE_JWKS_FILE) googleJwks = `@file:${env.TARVELO_GOOGLE_JWKS_FILE}`;
  return {
    dataDir,
    appDist: path.resolve(env.TARVELO_APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    smsFixedCode: (env.TARVELO_SMS_FIXED_CODE ?? '').trim(),
    captcha: (env.TARVELO_CAPTCHA ?? '').trim().toLowerCase() === 'on',
    // The development map service accepts this key, so the map works out of the box; an empty
    // setting hands out no key at all.
    mapsApiKey: (env.TARVELO_MAPS_API_KEY ?? (env.NODE_ENV === 'production' ? '' : DEV_MAPS_API_KEY)).trim(),
    googleClientId: (env.TARVELO_GOOGLE_CLIENT_ID ?? '').trim(),
    googleClientSecret: env.TARVELO_GOOGLE_CLIENT_SECRET ?? '',
    googleJwks,
    googleTokenUrl: env.TARVELO_GOOGLE_TOKEN_URL || 'https://oauth2.googleapis.com/token',
    clientId: env.TARVELO_CLIENT_ID || 'tarveloappmob3f9a1c7e5b2d48a6901e7c3b5a2f8d4e',
    tenantId: env.TARVELO_TENANT_ID || '1000',
    // The master key stays on the server; phones get credentials derived from it per partner.
    ossAccessKeyId: env.TARVELO_OSS_ACCESS_KEY_ID || 'LTAIdevTarveloLocal01',
    // Empty: production refuses to start, development makes one in the data folder (see signing-secret.ts).
    ossAccessKeySecret: env.TARVELO_OSS_ACCESS_KEY_SECRET ?? '',
    ossBucket: env.TARVELO_OSS_BUCKET || 'tarvelo-dev',
    tokenTtlSeconds: int(env.TARVELO_TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    storageBodyLimit: int(env.TARVELO_STORAGE_BODY_LIMIT, 64 * 1024 * 1024),
    mode: env.NODE_ENV === 'production' ? 'production' : 'development',
    storageCredentialTtlSeconds: int(env.TARVELO_STORAGE_CREDENTIAL_TTL_SECONDS, 3600),
    storageQuotaBytes: int(env.TARVELO_STORAGE_QUOTA_BYTES, 2 * 1024 * 1024 * 1024),
    publicOrigin: origin(env.TARVELO_PUBLIC_ORIGIN),
    storagePublicOrigin: origin(env.TARVELO_STORAGE_PUBLIC_ORIGIN),
    storagePolicyMaxSeconds: int(env.TARVELO_STORAGE_POLICY_MAX_SECONDS, 24 * 3600),
    storageParallelUploads: int(env.TARVELO_STORAGE_PARALLEL_UPLOADS, 4),
    headersTimeoutMs: int(env.TARVELO_HEADERS_TIMEOUT_MS, 15_000),
    bodyIdleTimeoutMs: int(env.TARVELO_BODY_IDLE_TIMEOUT_MS, 30_000),
    requestTimeoutMs: int(env.TARVELO_REQUEST_TIMEOUT_MS, 10 * 60_000),
    apiTimeoutMs: int(env.TARVELO_API_TIMEOUT_MS, 30_000),
    uploadMinBytesPerSecond: int(env.TARVELO_UPLOAD_MIN_BYTES_PER_SECOND, 1024),
    uploadRateWindowMs: int(env.TARVELO_UPLOAD_RATE_WINDOW_MS, 20_000),
    smsSendsPerClientHour: int(env.TARVELO_SMS_SENDS_PER_CLIENT_HOUR, 30),
    smsSendsPerBlockHour: int(env.TARVELO_SMS_SENDS_PER_BLOCK_HOUR, 100),
    smsSendsPerPrefixHour: int(env.TARVELO_SMS_SENDS_PER_PREFIX_HOUR, 20),
    smsSendsPerHour: int(env.TARVELO_SMS_SENDS_PER_HOUR, 1000),
    smsWrongTriesPerDay: int(env.TARVELO_SMS_WRONG_TRIES_PER_DAY, 10),
    smsWrongTriesPerNumberDay: int(env.TARVELO_SMS_WRONG_TRIES_PER_NUMBER_DAY, 10),
    smsSlowDownMs: int(env.TARVELO_SMS_SLOW_DOWN_MS, 2000),
    smsSlowDownMaxMs: int(env.TARVELO_SMS_SLOW_DOWN_MAX_MS, 10 * 60_000),
    corsOrigins: list(env.TARVELO_CORS_ORIGINS),
  };
}

export function defaultSettings(overrides: Partial<Settings> & { dataDir: string }): Settings {
  return { ...settingsFromEnv({}), appDist: path.join(overrides.dataDir, 'no-app'), ...overrides };
}
