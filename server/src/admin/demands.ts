import type { Database } from 'better-sqlite3';
import { REASON_STATUSES } from '../demands/checks.js';
import { allDemands, findDemand, setDemandStatus } from '../repositories/demands.js';
import { seedDemoDemands } from '../seed/demo-demands.js';
import { AdminError, resolveUser } from './actions.js';

export interface DemandSummary {
  id: number;
  phone: string;
  demandType: string;
  status: number;
  companyName: string;
}

/** Every demand, or one partner's (by id or phone). */
export function listDemands(db: Database, who?: string): DemandSummary[] {
  const userId = who === undefined ? undefined : resolveUser(db, who).id;
  return allDemands(db, userId).map((row) => ({
    id: row.id,
    phone: row.phone,
    demandType: row.demand_type,
    status: row.status,
    companyName: row.company_name,
  }));
}

/** Moves a demand to a status; returned (2) and closed (7) need the reason the partner reads. */
export function moveDemand(db: Database, idText: string, statusText: string, reason = '', now = Date.now()): void {
  if (!/^\d+$/.test(idText.trim())) throw new AdminError(`"${idText}" is not a demand id`);
  const status = Number(statusText);
  if (!Number.isInteger(status) || status < 1 || status > 7) throw new AdminError('The status must be 1 to 7');
  const demand = findDemand(db, Number(idText));
  if (!demand) throw new AdminError(`No demand ${idText}`);
  const text = reason.trim();
  if (REASON_STATUSES.has(status) && !text) throw new AdminError(`Status ${status} needs a reason`);
  setDemandStatus(db, demand.id, status, REASON_STATUSES.has(status) ? text : '', now);
}

/** `count` demo demands for a partner (by id or phone), over every status. */
export function seedDemands(db: Database, who: string, countText: string, now = Date.now()): number[] {
  const count = Number(countText);
  if (!Number.isInteger(count) || count < 1 || count > 1000) throw new AdminError('--demands takes 1 to 1000');
  return seedDemoDemands(db, resolveUser(db, who).id, count, now);
}
