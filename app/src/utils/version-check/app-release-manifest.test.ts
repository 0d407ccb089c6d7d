/*
 * Exercises the manifest module from its pure helpers up to the fetch and the final verdict for
 * the running app, with HTTP as the one faked dependency. Raw values go through the normalizing
 * and parsing functions first, and the results then feed the functions that pick notes, build the
 * package URL and decide on an update. Most cases are table rows of input and expected output. The
 * fetch cases share one fake send function, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created with vi.hoisted because vitest moves vi.mock calls above the imports, so the factory
 * below needs this object to exist by then.
 */
const fakes = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('@/platform/http', () => ({ httpTransport: { send: fakes.send } }));

import {
  MANIFEST_TIMEOUT_MS,
  chooseNotes,
  compareVersions,
  evaluateManifest,
  fetchReleaseManifest,
  manifestRequestUrl,
  normalizeNotes,
  packageFileName,
  packageFolder,
  parseFlag,
  parseManifest,
  releasePlatformOf,
  type ReleaseManifest,
} from './app-release-manifest';

// Clears recorded calls as well as answers, so that calls[0] in a fetch test is that test's own
// request.
beforeEach(() => fakes.send.mockReset());

describe('compareVersions', () => {
  // The last row is about precision: its two parts exceed what a number holds exactly and would
  // round to the same value, so they differ only when compared as digit strings. In "1.x.3" the
  // "x" has no leading digits and counts as 0, which makes it equal to "1.0.3".
  it.each([
    ['1.0.1', '1.0.1', 0],
    ['1.0.2', '1.0.1', 1],
    ['1.0.1', '1.0.2', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.1.0', 0],
    ['1.0.1-beta', '1.0.1', 0],
    [' 2.0 ', '1.9.9', 1],
    ['1.0.0.1', '1.0.0', 1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['1.0.007', '1.0.7', 0],
    ['1.0.12345678901234567891', '1.0.12345678901234567890', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe uses
    // Object.is, which tells -0 from 0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('flags', () => {
  // Where the value itself decides, the default is set to the opposite of the expected result, so
  // a row cannot pass by falling back. "yes", "no", NaN and {} are not recognised and therefore
  // show the default.
  it.each([
    [true, false, true],
    [false, true, false],
    [0, true, false],
    [2, false, true],
    [-1, false, true],
    [Number.NaN, true, true],
    ['0', true, false],
    ['1', false, true],
    [' TRUE ', false, true],
    ['False', true, false],
    ['yes', true, true],
    ['no', true, true],
    ['', false, false],
    [undefined, true, true],
    [null, false, false],
    [{}, true, true],
  ])('%j with default %s reads %s', (value, fallback, expected) => {
    expect(parseFlag(value, fallback)).toBe(expected);
  });
});

describe('notes', () => {
  it('takes a single text trimmed, and a blank one as none', () => {
    expect(normalizeNotes('  Faster sync  ')).toBe('Faster sync');
    expect(normalizeNotes('   ')).toBeNull();
    expect(normalizeNotes(42)).toBeNull();
  });

  it('prefers full locale codes and fills the rest from short codes', () => {
    // "en-US" beats "en" and is trimmed, "zh" fills the missing "zh-CN", the blank "id" adds
    // nothing, and "fr" is dropped because no catalogue locale maps to it.
    expect(normalizeNotes({ 'en-US': ' Full ', en: 'Short', zh: '中文', id: '  ', fr: 'Nouveau' })).toEqual({
      'en-US': 'Full',
      'zh-CN': '中文',
    });
    expect(normalizeNotes({ fr: 'Nouveau' })).toBeNull();
  });

  it('shows notes given only under "zh" to every language when nothing else is there', () => {
    // The text ends up under "zh-CN". An English reader gets it because the search goes on through
    // the remaining locales when English has no notes.
    const only = normalizeNotes({ zh: '修复问题' });
    expect(chooseNotes(only, null, 'zh-CN')).toBe('修复问题');
    expect(chooseNotes(only, null, 'en-US')).toBe('修复问题');
  });

  it('tries the current locale, then the others in catalogue order, entry before shared notes', () => {
    // Locale outranks source: for "en-US" the shared English text wins even though the entry has
    // Indonesian and Chinese notes of its own.
    const entry = normalizeNotes({ 'id-ID': 'Perbaikan', 'zh-CN': '修复' });
    const shared = normalizeNotes({ en: 'Shared English' });
    expect(chooseNotes(entry, shared, 'zh-CN')).toBe('修复');
    // English: the entry has none, the shared notes do.
    expect(chooseNotes(entry, shared, 'en-US')).toBe('Shared English');
    // English with no English anywhere: Indonesian comes before Chinese.
    expect(chooseNotes(entry, null, 'en-US')).toBe('Perbaikan');
    expect(chooseNotes(null, null, 'en-US')).toBeUndefined();
    // A plain string answers for whichever locale is asked first, so the shared notes are not
    // reached.
    expect(chooseNotes('For everyone', shared, 'id-ID')).toBe('For everyone');
  });
});

describe('parseManifest', () => {
  // One usable entry is enough for a manifest, so these rows fail on both platforms or on the
  // outer shape. An array is refused although typeof calls it an object.
  it.each([
    ['an array', [{ android: { version: '1.0.2' } }]],
    ['a text', 'not json'],
    ['no entries', { releaseNotes: 'x' }],
    ['blank versions', { android: { version: '  ' }, ios: { version: '' } }],
    ['entries that are not objects', { android: '1.0.2' }],
    ['an entry for neither platform (no release published)', { android: null, ios: null }],
  ])('counts %s as no manifest', (_name, value) => {
    expect(parseManifest(value)).toBeNull();
  });

  it('reads numeric versions, defaults both flags to true and trims publishedAt', () => {
    // A missing forceUpdate reads as true, so a manifest has to say false explicitly to make an
    // update optional.
    expect(parseManifest({ ios: { version: 2 }, publishedAt: ' 2026-12-01 ' })).toEqual({
      android: null,
      ios: { version: '2', enabled: true, forceUpdate: true, releaseNotes: null },
      releaseNotes: null,
      publishedAt: '2026-12-01',
    });
  });

  it('switches the offer off for enabled "0" and leaves it on for "yes"', () => {
    expect(parseManifest({ android: { version: '1.0.2', enabled: '0' } })?.android?.enabled).toBe(false);
    expect(parseManifest({ android: { version: '1.0.2', enabled: 'yes' } })?.android?.enabled).toBe(true);
  });
});

describe('packageFileName', () => {
  // "development" shares the "uat" tag, and an unknown environment such as "staging" falls to
  // "prod". Environment and version are trimmed before use.
  it.each([
    ['production', 'release', ' 1.0.2 ', 'tarvelo-prod-1.0.2.apk'],
    ['test', 'release', '1.0.2', 'tarvelo-test-1.0.2.apk'],
    ['uat', 'debug', '1.0.2', 'tarvelo-debug-uat-1.0.2.apk'],
    ['development', 'debug', '1.0.2', 'tarvelo-debug-uat-1.0.2.apk'],
    [' TEST ', 'debug', '3', 'tarvelo-debug-test-3.apk'],
    ['staging', 'release', '1.0.2', 'tarvelo-prod-1.0.2.apk'],
    ['production', 'release', '  ', ''],
  ] as const)('%s %s build, version %j: %j', (environment, buildType, version, expected) => {
    // The cast lets table values such as " TEST " and "staging" stand in for the typed
    // environment.
    const config = { appEnvironment: environment as 'production', appBuildType: buildType };
    expect(packageFileName(version, config)).toBe(expected);
  });
});

describe('packageFolder', () => {
  const base = {
    releaseApkBaseUrl: '',
    defaultReleaseApkBaseUrl: 'https://files.example/app/',
    appEnvironment: 'production' as const,
    appBuildType: 'release' as const,
  };

  it.each([
    [
      'the configured folder, with a slash added',
      { releaseApkBaseUrl: ' https://cdn.example/apk ' },
      'https://cdn.example/apk/',
    ],
    [
      'the host of a manifest at its root',
      { releaseManifestUrl: 'https://dl.example/app-release.json?v=1#x' },
      'https://dl.example/',
    ],
    [
      'the host of a manifest whose name differs only in case',
      { releaseManifestUrl: 'https://dl.example/APP-RELEASE.JSON' },
      'https://dl.example/',
    ],
    [
      'the default for a manifest in a sub-folder',
      { releaseManifestUrl: 'https://dl.example/app/prod/app-release.json' },
      'https://files.example/app/',
    ],
    [
      'the default for another file name',
      { releaseManifestUrl: 'https://dl.example/release.json' },
      'https://files.example/app/',
    ],
  ])('is %s', (_name, overrides, expected) => {
    // The overrides are spread last, so a row's own manifest URL replaces the one set here.
    expect(packageFolder({ ...base, releaseManifestUrl: '', ...overrides })).toBe(expected);
  });
});

describe('fetchReleaseManifest', () => {
  it('adds _t with the right separator and waits at most 15 s, outside the backend client', async () => {
    expect(manifestRequestUrl('https://h/app-release.json', 123)).toBe('https://h/app-release.json?_t=123');
    expect(manifestRequestUrl('https://h/app-release.json?env=uat', 123)).toBe(
      'https://h/app-release.json?env=uat&_t=123',
    );
    fakes.send.mockResolvedValue({ status: 200, data: { android: { version: '1.0.2' } } });
    await expect(fetchReleaseManifest('https://h/app-release.json')).resolves.toMatchObject({
      android: { version: '1.0.2' },
    });
    const request = fakes.send.mock.calls[0][0] as { url: string; timeoutMs: number; headers: object };
    // The clock is real in this test, so the pattern accepts any digits after _t.
    expect(request.url).toMatch(/^https:\/\/h\/app-release\.json\?_t=\d+$/);
    expect(request.timeoutMs).toBe(MANIFEST_TIMEOUT_MS);
    expect(request.headers).not.toHaveProperty('Authorization');
  });

  it('fails on a status other than 200', async () => {
    // The status is checked before the body is parsed, so the error carries the code instead of
    // the call resolving to null.
    fakes.send.mockResolvedValue({ status: 404, data: 'Not Found' });
    await expect(fetchReleaseManifest('https://h/app-release.json')).rejects.toThrow('manifest status=404');
  });
});

describe('evaluateManifest', () => {
  // The manifest lies in a sub-folder here, so package URLs are built on the default folder.
  const config = {
    releaseManifestUrl: 'https://dl.example/app/prod/app-release.json',
    releaseApkBaseUrl: '',
    defaultReleaseApkBaseUrl: 'https://dl.example/app/',
    appEnvironment: 'production' as const,
    appBuildType: 'release' as const,
  };
  // The iOS entry leaves out its notes and flags, so it borrows the shared notes. The cast removes
  // the null that parseManifest may return.
  const manifest = parseManifest({
    android: { version: '1.0.2', forceUpdate: false, releaseNotes: { en: 'Android notes' } },
    ios: { version: '1.0.1' },
    releaseNotes: 'Shared',
  }) as ReleaseManifest;

  it('offers a newer Android version with its package URL and notes', () => {
    expect(evaluateManifest(manifest, { appVersion: '1.0.1', platform: 'android', locale: 'en-US', config })).toEqual({
      version: '1.0.2',
      needUpdate: true,
      downloadUrl: 'https://dl.example/app/tarvelo-prod-1.0.2.apk',
      forceUpdate: false,
      enabled: true,
      releaseNotes: 'Android notes',
    });
  });

  it('needs no update for the same version, and gives iOS no package URL', () => {
    // An equal version still gives a full result with notes; only needUpdate is false.
    const ios = evaluateManifest(manifest, { appVersion: '1.0.1', platform: 'ios', locale: 'id-ID', config });
    expect(ios).toMatchObject({ version: '1.0.1', needUpdate: false, releaseNotes: 'Shared' });
    expect(ios).not.toHaveProperty('downloadUrl');
    const same = evaluateManifest(manifest, { appVersion: '1.0.2', platform: 'android', locale: 'en-US', config });
    expect(same).toMatchObject({ needUpdate: false });
    expect(same).not.toHaveProperty('downloadUrl');
  });

  it('has no result for a platform without an entry', () => {
    // The parsed manifest keeps android as null, and evaluateManifest answers null for that rather
    // than a result with needUpdate false.
    const onlyIos = parseManifest({ ios: { version: '9' } }) as ReleaseManifest;
    expect(evaluateManifest(onlyIos, { appVersion: '1', platform: 'android', locale: 'en-US', config })).toBeNull();
  });

  it('treats only "ios" (any case) as iOS', () => {
    expect(['iOS', 'ios', 'android', 'web'].map(releasePlatformOf)).toEqual(['ios', 'ios', 'android', 'android']);
  });
});
