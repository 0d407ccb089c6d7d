// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config.js';
import type { AppContext } from './context.js';
import { originOfAddress, storageEndpoint } from './public-origin.js';
import { credentialOf, uploadObject } from './storage-fixture.js';
import { json, makeFixture, signIn, type Fixture } from './test-fixture.js';

/**
 * Stays undefined until a test builds a fixture, hence the optional call on close: the table cases
 * below work on plain values and never assign it.
 */
let f: Fixture;
afterEach(async () => f?.close());

/**
 * Both headers that could name a host are forged together, so an address built from either one
 * would show up in the answers.
 */
const EVIL = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

describe('addresses the backend hands out', () => {
  it('come from the configured origin whatever Host the request names', async () => {
    f = await makeFixture({ publicOrigin: 'https://tarvelo.example' });
    const { token } = await signIn(f, '81500000501');
    const conf = json(
      await f.app.inject({
        method: 'GET',
        url: '/app-api/app/oss/getOssConf?fileDirKey=PROPERTY_HOUSE',
        headers: { 'x-access-token': token, ...EVIL },
      }),
    ).data as { config: { endPoint: string } };
    // No storage origin is configured and the expected value has the path form, which
    // storageEndpoint gives only without a separate storage listener: origin, then /oss/, then the
    // bucket.
    expect(conf.config.endPoint).toBe('https://tarvelo.example/oss/tarvelo-dev');

    const credential = await credentialOf(f, token, 'PROPERTY_HOUSE');
    const key = `${credential.fileDir}/1768467600000_ab12cd34_a.jpg`;
    const form = await uploadObject(f, { key, data: Buffer.from('a'), credential });
    // The upload answers in XML, so the address is read out of its Location element and compared
    // whole.
    expect(/<Location>([^<]*)<\/Location>/.exec(form.body)?.[1]).toBe(`https://tarvelo.example/oss/tarvelo-dev/${key}`);

    const signed = json(
      await f.app.inject({
        method: 'POST',
        url: '/app-api/app/oss/getOssSignatureUrl',
        headers: { 'x-access-token': token, ...EVIL },
        payload: [
          {
            bucketName: 'tarvelo-dev',
            fileDir: credential.fileDir,
            fileName: key.split('/').pop(),
            url: '',
            objectAcl: 'private',
            downloadFlag: false,
          },
        ],
      }),
    ).data as string[];
    // Only the part up to the question mark is compared; the query after it belongs to the
    // signing.
    expect(signed[0]?.startsWith(`https://tarvelo.example/oss/tarvelo-dev/${key}?`)).toBe(true);

    const script = await f.app.inject({
      method: 'GET',
      url: '/maps/api/js',
      query: { key: 'tarvelo-dev-maps-key', callback: 'ready' },
      headers: EVIL,
    });
    expect(script.body).toContain('"base":"https://tarvelo.example/maps/dev/"');
    // The base address alone could be right while another part of the script still carried the
    // forged host, so the whole body is searched.
    expect(script.body).not.toContain('evil.example');
  });

  // The rows follow the branches of storageEndpoint: the listener's own address, then the public
  // host with the listener's port 8444, then the storage origin, which wins over both.
  it.each([
    ['no settings, listening', '', '', 'http://localhost:8444'],
    ['a public origin', 'https://tarvelo.example', '', 'https://tarvelo.example:8444'],
    ['a storage origin', 'https://tarvelo.example', 'https://files.tarvelo.example', 'https://files.tarvelo.example'],
  ])('the storage endpoint with %s', (_name, publicOrigin, storagePublicOrigin, expected) => {
    // Holds just the settings and listening addresses that storageEndpoint reads, hence the cast.
    const ctx = {
      settings: { ...settingsFromEnv({}), publicOrigin, storagePublicOrigin },
      listening: { app: 'http://localhost:8443', storage: 'http://localhost:8444' },
    } as unknown as AppContext;
    expect(storageEndpoint(ctx)).toBe(expected);
  });

  // Loopback and wildcard addresses become localhost, a LAN address stays as it is, IPv6 gets
  // brackets, and even port 80 is written out.
  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8443 }, true, 'https://localhost:8443'],
    [{ address: '0.0.0.0', family: 'IPv4', port: 80 }, false, 'http://localhost:80'],
    [{ address: '192.168.1.20', family: 'IPv4', port: 8443 }, true, 'https://192.168.1.20:8443'],
    [{ address: 'fe80::1', family: 'IPv6', port: 8443 }, true, 'https://[fe80::1]:8443'],
  ])('names the listening address %j', (address, secure, expected) => {
    expect(originOfAddress(address, secure)).toBe(expected);
  });

  // In turn: no scheme, a path, a scheme other than http or https, and a query.
  it.each(['tarvelo.example', 'https://tarvelo.example/app', 'ftp://tarvelo.example', 'https://tarvelo.example/?a'])(
    'refuses %s as an origin setting',
    (value) => {
      expect(() => settingsFromEnv({ TARVELO_PUBLIC_ORIGIN: value })).toThrow(/Not an origin/);
    },
  );
});
