/*
 * Checks publishing and clearing of releases at two levels: the files left on disk, and the
 * answers the backend gives from them. Every test gets a fresh temporary `dataDir`, deleted
 * afterwards, and the publishing tests read the manifest back from disk instead of relying on the
 * returned value. The tests of served answers publish into the fixture's own data folder, since
 * that is the one its app reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../test-fixture.js';
import { AdminError } from './actions.js';
import {
  MANIFEST_NAME,
  PLACEHOLDER_PACKAGE_BYTES,
  clearRelease,
  parseReleaseArgs,
  publishRelease,
  runReleaseCommand,
} from './release.js';

let dataDir: string;
/**
 * A function, not a constant: `dataDir` has no value until `beforeEach` runs, and it changes for
 * each test.
 */
const manifestFile = (): string => path.join(dataDir, 'releases', MANIFEST_NAME);
const readManifest = (): Record<string, unknown> => JSON.parse(fs.readFileSync(manifestFile(), 'utf8'));

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-release-'));
});

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('release android|ios', () => {
  it('writes an optional Android release with its placeholder package of at least 5 MiB', () => {
    const lines = runReleaseCommand(dataDir, ['android', '1.0.2', '--notes', 'Faster lists']);
    // The command passes no time, so `publishedAt` comes from the clock and only its shape can be
    // checked.
    expect(readManifest()).toEqual({
      android: { version: '1.0.2', enabled: true, forceUpdate: false, releaseNotes: 'Faster lists' },
      publishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    const pkg = path.join(dataDir, 'releases', 'tarvelo-debug-uat-1.0.2.apk');
    expect(fs.statSync(pkg).size).toBe(PLACEHOLDER_PACKAGE_BYTES);
    expect(PLACEHOLDER_PACKAGE_BYTES).toBeGreaterThanOrEqual(5 * 1024 * 1024);
    expect(lines.join('\n')).toContain('development placeholder');
  });

  it('keeps the other platform and shared notes, and takes notes per language', () => {
    fs.mkdirSync(path.join(dataDir, 'releases'), { recursive: true });
    fs.writeFileSync(manifestFile(), JSON.stringify({ releaseNotes: 'Shared', android: { version: '1.0.2' } }));
    // Called directly because only `publishRelease` takes the time as an argument, which makes
    // `publishedAt` exact below. With `notesZh` given, `notes` becomes the en-US entry of a table;
    // alone it would stay a plain string.
    publishRelease(
      dataDir,
      { platform: 'ios', version: '2.0.0', force: true, disabled: true, notes: 'New', notesZh: '新版本' },
      new Date('2026-12-24T03:00:00Z'),
    );
    // The Android entry comes back without `enabled` or `forceUpdate`: the earlier entry is
    // carried over as it stood, not completed.
    expect(readManifest()).toEqual({
      releaseNotes: 'Shared',
      android: { version: '1.0.2' },
      ios: {
        version: '2.0.0',
        enabled: false,
        forceUpdate: true,
        releaseNotes: { 'en-US': 'New', 'zh-CN': '新版本' },
      },
      publishedAt: '2026-12-24T03:00:00.000Z',
    });
    // iOS gets no package, and the temporary file was renamed onto the manifest, so one name
    // remains.
    expect(fs.readdirSync(path.join(dataDir, 'releases'))).toEqual([MANIFEST_NAME]);
  });

  it('replaces an unreadable manifest instead of failing', () => {
    fs.mkdirSync(path.join(dataDir, 'releases'), { recursive: true });
    fs.writeFileSync(manifestFile(), '{ half a manif');
    // A manifest that does not parse counts as empty, so publishing starts afresh and nothing of
    // the old text survives.
    runReleaseCommand(dataDir, ['ios', '1.0.3']);
    expect(readManifest()).toMatchObject({ ios: { version: '1.0.3' } });
  });

  // In order: no version, a flag in the version's place, an unknown platform, an option without
  // its value, and an unknown option.
  it.each([
    [['android']],
    [['android', '--force']],
    [['windows', '1.0.2']],
    [['android', '1.0.2', '--notes']],
    [['android', '1.0.2', '--beta']],
  ])('refuses %j', (args) => {
    expect(() => parseReleaseArgs(args)).toThrow(AdminError);
  });

  it.each(['../../x', '1.0.2/evil', '1.0.2.apk', 'v1', '1..2', ''])(
    'refuses the version %j, which would leave the releases folder or name no version',
    (version) => {
      // `parseReleaseArgs` only checks that a version is present and does not start with "--"; the
      // pattern is applied in `publishRelease`, so that is what must throw here.
      expect(() => publishRelease(dataDir, { platform: 'android', version, force: false, disabled: false })).toThrow(
        AdminError,
      );
      // The version is checked before the folder is made, so a refusal leaves nothing behind.
      expect(fs.existsSync(manifestFile())).toBe(false);
    },
  );

  it('reads every option', () => {
    // Flags stand between options with values to show that the loop advances by one argument for
    // the former and by two for the latter.
    expect(
      parseReleaseArgs(['android', '1.0.2-beta', '--disabled', '--notes-id', 'Baru', '--force', '--notes', 'New']),
    ).toEqual({
      platform: 'android',
      version: '1.0.2-beta',
      force: true,
      disabled: true,
      notesId: 'Baru',
      notes: 'New',
    });
  });
});

describe('release clear', () => {
  it('removes the manifest and says when there was none', () => {
    runReleaseCommand(dataDir, ['android', '1.0.2']);
    expect(runReleaseCommand(dataDir, ['clear'])).toEqual(['Release manifest removed']);
    expect(fs.existsSync(manifestFile())).toBe(false);
    // A second clear finds no file and reports false instead of throwing.
    expect(clearRelease(dataDir)).toBe(false);
  });
});

describe('served by the backend', () => {
  let f: Fixture | undefined;
  afterEach(async () => {
    await f?.close();
    // Reset so that, if the next `makeFixture` fails, this hook does not close the same fixture
    // again.
    f = undefined;
  });

  it('offers the published manifest and package under /releases/', async () => {
    f = await makeFixture();
    // Published after the app was built: the manifest is read on each request, so no restart is
    // needed.
    runReleaseCommand(f.dataDir, ['android', '1.0.2', '--force']);
    const manifest = await f.app.inject({ method: 'GET', url: '/releases/app-release.json?_t=1' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.json()).toMatchObject({ android: { version: '1.0.2', forceUpdate: true } });
    const pkg = await f.app.inject({ method: 'GET', url: '/releases/tarvelo-debug-uat-1.0.2.apk' });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.rawPayload.length).toBe(PLACEHOLDER_PACKAGE_BYTES);
  });

  it('answers a manifest offering nothing while no release is published, and after clear', async () => {
    f = await makeFixture();
    const read = async () => {
      const res = await f?.app.inject({ method: 'GET', url: '/releases/app-release.json?_t=2' });
      return [res?.statusCode, res?.headers['content-type'], res?.json() as unknown];
    };
    expect(await read()).toEqual([200, 'application/json; charset=utf-8', { android: null, ios: null }]);
    runReleaseCommand(f.dataDir, ['ios', '1.0.4']);
    expect((await read())[2]).toMatchObject({ ios: { version: '1.0.4' } });
    runReleaseCommand(f.dataDir, ['clear']);
    // Once the file is gone, reading it fails and the route falls back to its fixed empty
    // manifest.
    expect((await read())[2]).toEqual({ android: null, ios: null });
  });
});
