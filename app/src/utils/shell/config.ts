/** Build-time settings. Nothing here changes while the app runs. */
export type AppEnvironment = 'production' | 'test' | 'uat' | 'development';
type AppBuildType = 'release' | 'debug';

export interface AppConfig {
  apiBaseUrl: string;
  googleOAuthRedirectUri: string;
  googleClientId: string;
  googleAuthorizationEndpoint: string;
  googleConnectivityProbeUrl: string;
  ossCredentialApi: string;
  clientId: string;
  tenantId: string;
  googleMapsScriptUrl: string;
  googleGeocodeUrl: string;
  officeViewerUrl: string;
  releaseManifestUrl: string;
  releaseApkBaseUrl: string;
  defaultReleaseApkBaseUrl: string;
  appVersion: string;
  appEnvironment: AppEnvironment;
  appBuildType: AppBuildType;
}

export const GRANT_TYPE_GOOGLE = 'social';
export const GRANT_TYPE_SMS = 'sms';
export const SIGN_IN_SOURCE_GOOGLE = 'google';

export const REQUEST_TIMEOUT_MS = 20000;

interface EnvironmentHosts {
  /** Origin of the backend; its REST interface lives under `/app-api`. */
  backendOrigin: string;
  /** Folder on the static file host that holds the release manifest and packages. */
  releaseFolder: string;
}

// Deployment hosts are settings of each build; VITE_* variables at build time override them.
const HOSTS: Record<Exclude<AppEnvironment, 'development'>, EnvironmentHosts> = {
  production: { backendOrigin: 'https://api.tarvelo.id', releaseFolder: 'https://download.tarvelo.id/app/' },
  uat: { backendOrigin: 'https://uat-api.tarvelo.id', releaseFolder: 'https://download.tarvelo.id/app-uat/' },
  test: { backendOrigin: 'https://test-api.tarvelo.id', releaseFolder: 'https://download.tarvelo.id/app-test/' },
};

const DEFAULT_CLIENT_ID = 'tarveloappmob' + '3f9a1c7e5b2d48a6901e7c3b5a2f8d4e';

/** The development build talks to the local backend that serves it, whatever port that is. */
function developmentOrigin(): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  if (loc && /^https?:$/.test(loc.protocol) && loc.host) return loc.origin;
  return 'https://localhost:8443';
}

/** Google's map services; the development backend serves an offline stand-in at the same paths. */
function mapsOrigin(environment: AppEnvironment): string {
  return environment === 'development' ? developmentOrigin() : 'https://maps.googleapis.com';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function buildConfig(environment: AppEnvironment, env: ImportMetaEnv): AppConfig {
  const origin = environment === 'development' ? developmentOrigin() : HOSTS[environment].backendOrigin;
  const apiBaseUrl = trimSlash(env.VITE_API_BASE_URL || `${origin}/app-api`);
  const releaseFolder =
    environment === 'development' ? `${developmentOrigin()}/releases/` : HOSTS[environment].releaseFolder;
  const googleClientId = env.VITE_GOOGLE_CLIENT_ID ?? '';
  return {
    apiBaseUrl,
    googleOAuthRedirectUri: googleClientId ? `${apiBaseUrl}/app/auth/google/oauth-callback` : '',
    googleClientId,
    googleAuthorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
    googleConnectivityProbeUrl: 'https://accounts.google.com/generate_204',
    ossCredentialApi: '/app/oss/getOssConf',
    clientId: env.VITE_CLIENT_ID || DEFAULT_CLIENT_ID,
    tenantId: '1000',
    googleMapsScriptUrl: env.VITE_GOOGLE_MAPS_SCRIPT_URL || `${mapsOrigin(environment)}/maps/api/js`,
    googleGeocodeUrl: env.VITE_GOOGLE_GEOCODE_URL || `${mapsOrigin(environment)}/maps/api/geocode/json`,
    officeViewerUrl: 'https://view.officeapps.live.com/op/embed.aspx',
    releaseManifestUrl: env.VITE_RELEASE_MANIFEST_URL ?? `${releaseFolder}app-release.json`,
    releaseApkBaseUrl: env.VITE_RELEASE_APK_BASE_URL ?? '',
    defaultReleaseApkBaseUrl: env.VITE_DEFAULT_RELEASE_APK_BASE_URL || releaseFolder,
    appVersion: '1.0.1',
    appEnvironment: environment,
    appBuildType: env.VITE_APP_BUILD_TYPE === 'release' || environment === 'production' ? 'release' : 'debug',
  };
}

export const appConfig: AppConfig = Object.freeze(buildConfig(__APP_ENV__, import.meta.env));
