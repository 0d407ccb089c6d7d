/*
 * Builds the configuration for each environment from a hand-made set of variables and checks the
 * results. An empty object shows the built-in defaults, and single variables show what can be
 * overridden. Development values are compared with the origin of the test page, so they hold
 * wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from './config';

describe('build configuration', () => {
  it.each(['production', 'uat', 'test'] as const)('%s points at an HTTPS backend under /app-api', (env) => {
    const config = buildConfig(env, {} as ImportMetaEnv);
    // The pattern allows no further path segment and no trailing slash, so callers can append
    // paths that begin with one.
    expect(config.apiBaseUrl).toMatch(/^https:\/\/[^/]+\/app-api$/);
    expect(config.appEnvironment).toBe(env);
  });

  it('marks only production as a release build by default', () => {
    expect(buildConfig('production', {} as ImportMetaEnv).appBuildType).toBe('release');
    expect(buildConfig('uat', {} as ImportMetaEnv).appBuildType).toBe('debug');
  });

  it('has the fixed forms of the ids and endpoints', () => {
    const config = buildConfig('production', {} as ImportMetaEnv);
    // Only the shape is fixed: 13 lowercase letters followed by 32 hexadecimal digits, 45
    // characters in all.
    expect(config.clientId).toMatch(/^[a-z]{13}[0-9a-f]{32}$/);
    expect(config.tenantId).toBe('1000');
    // Parsing the address pins its path while leaving host and query free.
    expect(new URL(config.googleAuthorizationEndpoint).pathname).toBe('/o/oauth2/v2/auth');
    expect(new URL(config.googleConnectivityProbeUrl).pathname).toBe('/generate_204');
    expect(new URL(config.officeViewerUrl).pathname).toBe('/op/embed.aspx');
    expect(config.defaultReleaseApkBaseUrl.endsWith('/')).toBe(true);
    expect(config.releaseApkBaseUrl).toBe('');
    expect(config.appVersion).toBe('1.0.1');
  });

  it('derives the Google redirect from the backend and leaves it empty without a client id', () => {
    // The sample is 12 digits, a hyphen, 32 letters and a 27-character suffix, which gives the 72
    // checked below.
    const id = `123456789012-${'a'.repeat(32)}.apps.googleusercontent.com`;
    const on = buildConfig('uat', { VITE_GOOGLE_CLIENT_ID: id } as ImportMetaEnv);
    expect(on.googleClientId).toHaveLength(72);
    expect(on.googleOAuthRedirectUri).toBe(`${on.apiBaseUrl}/app/auth/google/oauth-callback`);
    // Without a client id the redirect stays empty, even though the backend address it would be
    // built from is known.
    expect(buildConfig('uat', {} as ImportMetaEnv).googleOAuthRedirectUri).toBe('');
  });

  it('development talks to the backend that serves the page', () => {
    const config = buildConfig('development', {} as ImportMetaEnv);
    expect(config.apiBaseUrl).toBe(`${window.location.origin}/app-api`);
  });
});

describe('map service addresses', () => {
  it('release builds use Google; development uses the stand-in of the page origin at the same paths', () => {
    const release = buildConfig('production', {} as ImportMetaEnv);
    expect(release.googleMapsScriptUrl).toBe('https://maps.googleapis.com/maps/api/js');
    expect(release.googleGeocodeUrl).toBe('https://maps.googleapis.com/maps/api/geocode/json');
    const dev = buildConfig('development', {} as ImportMetaEnv);
    // Only the origin differs from the release address; the path is the same, so whatever serves
    // the page must answer there too.
    expect(dev.googleMapsScriptUrl).toBe(`${window.location.origin}/maps/api/js`);
    expect(dev.googleGeocodeUrl).toBe(`${window.location.origin}/maps/api/geocode/json`);
  });

  it('a development build can be pointed at Google itself', () => {
    // Variables that are set take precedence over the page origin, separately for the script and
    // the geocoder.
    const dev = buildConfig('development', {
      VITE_GOOGLE_MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
      VITE_GOOGLE_GEOCODE_URL: 'https://maps.googleapis.com/maps/api/geocode/json',
    } as ImportMetaEnv);
    expect(dev.googleMapsScriptUrl).toBe('https://maps.googleapis.com/maps/api/js');
    expect(dev.googleGeocodeUrl).toBe('https://maps.googleapis.com/maps/api/geocode/json');
  });
});
