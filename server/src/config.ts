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
}

/** Key of the development map service (server/src/maps); it opens nothing at Google. */
export const DEV_MAPS_API_KEY = 'tarvelo-dev-maps-key';

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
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
    // Development defaults only; real deployments point the app at the provider instead.
    ossAccessKeyId: env.TARVELO_OSS_ACCESS_KEY_ID || 'LTAIdevTarveloLocal01',
    ossAccessKeySecret: env.TARVELO_OSS_ACCESS_KEY_SECRET || 'dev-only-secret-change-me-0123456789abcd',
    ossBucket: env.TARVELO_OSS_BUCKET || 'tarvelo-dev',
    tokenTtlSeconds: int(env.TARVELO_TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    storageBodyLimit: int(env.TARVELO_STORAGE_BODY_LIMIT, 64 * 1024 * 1024),
  };
}

export function defaultSettings(overrides: Partial<Settings> & { dataDir: string }): Settings {
  return { ...settingsFromEnv({}), appDist: path.join(overrides.dataDir, 'no-app'), ...overrides };
}
