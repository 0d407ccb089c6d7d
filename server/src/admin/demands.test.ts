// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDemand } from '../repositories/demands.js';
import { makeFixture, signIn, type Fixture } from '../test-fixture.js';
import { AdminError } from './actions.js';
import { listDemands, moveDemand, seedDemands } from './demands.js';

/**
 * Each test gets a fresh backend with one signed-in user, so ids and counts do not depend on the
 * order of the tests.
 */
let f: Fixture;
beforeEach(async () => {
  f = await makeFixture();
  await signIn(f, '81234567890');
});
afterEach(async () => f.close());

describe('demand admin commands', () => {
  it('seeds demo demands over every status, with reasons where the partner reads one', () => {
    const db = f.app.ctx.db;
    // Nine demands for seven statuses leave room for each status to appear at least once.
    const ids = seedDemands(db, '081234567890', '9');
    expect(ids).toHaveLength(9);
    const statuses = ids.map((id) => findDemand(db, id)?.status);
    expect(new Set(statuses)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    for (const id of ids) {
      const row = findDemand(db, id);
      // Comparing two booleans checks both directions: a missing reason on 2 or 7 fails, and so
      // does a reason on any other status.
      expect(Boolean(row?.audit_reason)).toBe(row?.status === 2 || row?.status === 7);
    }
    expect(listDemands(db, '+6281234567890').map((d) => d.phone)).toEqual(Array(9).fill('+6281234567890'));
  });

  it('moves a demand, asking a reason for returned and closed', () => {
    const db = f.app.ctx.db;
    const [id] = seedDemands(db, '081234567890', '1');
    // Each call breaks one rule only: no reason for status 2, a status above 7, and a well-formed
    // id that no demand has.
    expect(() => moveDemand(db, String(id), '2')).toThrow(AdminError);
    expect(() => moveDemand(db, String(id), '8', 'x')).toThrow(/1 to 7/);
    expect(() => moveDemand(db, '999', '3')).toThrow(/No demand/);
    moveDemand(db, String(id), '2', "Please add the contact's phone");
    expect(findDemand(db, id ?? 0)).toMatchObject({ status: 2, audit_reason: "Please add the contact's phone" });
    // Leaving status 2 must clear the old reason, and the text passed here is dropped because
    // status 3 carries none.
    moveDemand(db, String(id), '3', 'ignored');
    expect(findDemand(db, id ?? 0)).toMatchObject({ status: 3, audit_reason: '' });
  });
});
