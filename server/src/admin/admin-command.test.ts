/*
 * Tests the phone matching and the user lookup directly, then the whole admin command in a child
 * process. The child works on the data folder of a fixture whose app stays open in the test
 * process, so rows the command writes can be counted through the fixture's own connection. Exit
 * code, stdout and stderr are checked separately, as a shell would see them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { phoneMatches, resolveUser } from './actions.js';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The tsx binary is taken from the node_modules folder one level above the server folder.
 */
const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');

/** The admin command as a user runs it, in its own process. */
function admin(args: string[], env: Record<string, string>) {
  // Blocks until the child ends. The data folder variable is blanked before the test's own values
  // are spread in, so a setting in the developer's shell cannot reach the command. A child killed
  // by the timeout has the code null, which fails the checks for 0 or 1.
  const run = spawnSync(tsx, ['src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, TARVELO_DATA_DIR: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

// The refused forms cover another country code, a national number behind a plus sign, which must
// not pass as national, and a number that stops short.
describe('phone forms', () => {
  // +62 812 3456 7001 as the sign-in stores it: country code "+62", number "81234567001".
  it.each([
    ['+6281234567001', true],
    ['+62 812-3456-7001', true],
    ['+62 0812 3456 7001', true],
    ['006281234567001', true],
    ['6281234567001', true],
    ['081234567001', true],
    ['0812-3456-7001', true],
    ['81234567001', true],
    ['+6581234567001', false],
    ['+81234567001', false],
    ['0812345670', false],
  ])('%s names +62 81234567001: %s', (typed, expected) => {
    expect(phoneMatches(typed, '+62', '81234567001')).toBe(expected);
  });
});

describe('resolving a user', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => f.close());

  it('finds the user by id and by every phone form, and says when nobody has the number', async () => {
    const { userId } = await signIn(f, '81234567001');
    // A second user, so that the lookup has to choose and cannot pass by returning the only row.
    await signIn(f, '81234567002');
    for (const who of [String(userId), '+62 812 3456 7001', '081234567001', '81234567001', '6281234567001']) {
      expect(resolveUser(f.app.ctx.db, who).id).toBe(userId);
    }
    expect(() => resolveUser(f.app.ctx.db, '081234567009')).toThrow('No user "081234567009"');
  });
});

describe('the admin command and its data folder', () => {
  // Stays null in the test that needs no backend, which is why the cleanup closes it
  // conditionally.
  let f: Fixture | null = null;
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-admin-'));
  afterEach(async () => {
    await f?.close();
    f = null;
  });

  it('refuses a data folder without a database, says what to pass, and creates nothing', () => {
    const missing = path.join(empty, 'not-there');
    const run = admin(['users'], { TARVELO_DATA_DIR: missing });
    expect(run.code).toBe(1);
    expect(run.err).toContain(`No database in ${missing}`);
    expect(run.err).toContain('TARVELO_DATA_DIR=');
    // The folder itself was missing, so this also proves that the failed command did not create it
    // on the way.
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('says which data folder it opened and lists users under a header, found by any phone form', async () => {
    f = await makeFixture();
    await signIn(f, '81234567003');
    const listed = admin(['users'], { TARVELO_DATA_DIR: f.dataDir });
    expect(listed.code).toBe(0);
    // This line goes to stderr, which leaves the header as the first line of stdout.
    expect(listed.err).toContain(`Data folder: ${f.dataDir}`);
    const lines = listed.out.trim().split('\n');
    expect(lines[0]?.split('\t')).toEqual(['id', 'phone', 'email', 'name', 'current', 'identities']);
    expect(lines[1]).toContain('+6281234567003');

    // Signing in alone gives no such identity. Getting this message rather than "No user" shows
    // that the phone with dashes was resolved.
    const refused = admin(['approve', '0812-3456-7003', 'bd_partner'], { TARVELO_DATA_DIR: f.dataDir });
    expect(refused.err).toContain('has no bd_partner identity');
  });

  it.each([
    [[], 12, 12],
    [['--houses', '3'], 3, 0],
    [['--demands', '2'], 0, 2],
    [['--houses', '1', '--demands', '4'], 1, 4],
  ])('seed-demo %j adds %i leads and %i demands', async (options, houses, demands) => {
    f = await makeFixture();
    const { userId } = await signIn(f, '81234567004');
    const run = admin(['seed-demo', '081234567004', ...options], { TARVELO_DATA_DIR: f.dataDir });
    expect(run.code).toBe(0);
    // The table name is put into the SQL text because a placeholder cannot stand for one; it comes
    // only from the two literals below.
    const count = (table: string) =>
      (f?.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
    expect([count('houses'), count('demands')]).toEqual([houses, demands]);
  });
});
