// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildReason } from '../../scripts/app-build.mjs';

/**
 * Set by app() on each call; the tests also use rootDir to place files beside the app folder, and
 * the cleanup removes the whole tree.
 */
let rootDir = '';
let appDir = '';
afterEach(() => fs.rmSync(rootDir, { recursive: true, force: true }));

/** A small app folder: one source file and, when given, a build of a mode, written `age` ms after it. */
function app(build?: { mode?: string; age: number }): string {
  rootDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-start-'));
  appDir = path.join(rootDir, 'app');
  fs.mkdirSync(path.join(appDir, 'src'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'src', 'main.ts'), 'export {}');
  // Sources are dated a minute back, which leaves room for a build that is newer than them yet
  // still in the past.
  const sourceTime = new Date(Date.now() - 60_000);
  fs.utimesSync(path.join(appDir, 'src', 'main.ts'), sourceTime, sourceTime);
  // Writing main.ts gave the folder itself a fresh time, so it is set back as well.
  fs.utimesSync(path.join(appDir, 'src'), sourceTime, sourceTime);
  if (build) {
    fs.mkdirSync(path.join(appDir, 'dist'));
    fs.writeFileSync(path.join(appDir, 'dist', 'index.html'), '<!doctype html>');
    // Without a mode the marker file is left out, which is the case of a build of unknown kind.
    if (build.mode)
      fs.writeFileSync(path.join(appDir, 'dist', 'build-mode.json'), JSON.stringify({ mode: build.mode }));
    // An age of 30,000 dates the build 30 seconds ago, after the sources; -30,000 dates it 90
    // seconds ago, before them.
    const builtTime = new Date(sourceTime.getTime() + build.age);
    fs.utimesSync(path.join(appDir, 'dist', 'index.html'), builtTime, builtTime);
  }
  return appDir;
}

describe('npm start builds the app when', () => {
  it.each([
    ['there is no build', undefined, 'no build yet'],
    [
      'the build is a release build newer than the sources',
      { mode: 'production', age: 30_000 },
      'the build is a production build',
    ],
    ['the build is a UAT build', { mode: 'uat', age: 30_000 }, 'the build is a uat build'],
    ['the build does not say what it was made for', { age: 30_000 }, 'the build is of an unknown kind'],
    ['the development build is older than the sources', { mode: 'development', age: -30_000 }, 'the sources changed'],
    ['never when the development build is current', { mode: 'development', age: 30_000 }, ''],
  ])('%s', (_name, build, reason) => {
    // An empty reason means that no build is needed.
    expect(buildReason(app(build))).toBe(reason);
  });

  it('a shared rule changed after the development build', () => {
    const dir = app({ mode: 'development', age: 30_000 });
    // The shared rules lie next to the app folder, not inside it. These files keep their present
    // time, so they are newer than the build dated 30 seconds ago.
    const rules = path.join(rootDir, 'packages', 'rules', 'src');
    fs.mkdirSync(rules, { recursive: true });
    fs.writeFileSync(path.join(rules, 'index.ts'), 'export {}');
    expect(buildReason(dir)).toBe('the sources changed');
  });
});
