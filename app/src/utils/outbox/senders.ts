/*
 * Turns each kept outbox entry into its backend request, passing the entry's idempotency key along
 * and letting errors through uncaught, since `sendEntry` decides from them whether the entry waits
 * or is refused.
 */
import { addDemand, updateDemand } from '@/api/demand';
import { buildDemandPayload, demandTypeOf, type DemandForm } from '../demand/demand-form';
import { markDemandDetailNeedsRefresh, markDemandListNeedsRefresh } from '../demand/demand-model';
import type { PropertyFormState } from '../property/property-form';
import { markPropertyListNeedsRefresh } from '../property/property-list';
import { sendHouse } from '../property/property-save';
import { isPropertyType, type PropertyType } from '../property/property-types';
import { registerOutboxSender, type OutboxEntry } from './outbox';

/**
 * The entry's type is a plain string, so one that `isPropertyType` rejects goes out as 'office'.
 */
function houseType(entry: OutboxEntry): PropertyType {
  return isPropertyType(entry.type) ? entry.type : 'office';
}

async function sendHouseEntry(entry: OutboxEntry, values: unknown): Promise<void> {
  await sendHouse(values as PropertyFormState, houseType(entry), entry.action, entry.recordId, {
    background: true,
    idempotencyKey: entry.idempotencyKey,
  });
  // Reached only once the save resolved.
  markPropertyListNeedsRefresh();
}

async function sendDemandEntry(entry: OutboxEntry, values: unknown): Promise<void> {
  // A record id of 0 becomes '0', which is truthy and still updates; null gives '' and adds.
  const id = entry.recordId === null ? '' : String(entry.recordId);
  const payload = buildDemandPayload(values as DemandForm, demandTypeOf(entry.type), id);
  const sending = { background: true, idempotencyKey: entry.idempotencyKey };
  if (id) {
    await updateDemand({ ...payload, id }, sending);
    markDemandDetailNeedsRefresh();
  } else {
    await addDemand(payload, sending);
  }
  markDemandListNeedsRefresh();
}

/** How the entries of each kind reach the backend; registered once, before the first send. */
export function registerOutboxSenders(): void {
  // Without a registered sender, `sendEntry` answers 'unsent', which ends the run.
  registerOutboxSender('house', sendHouseEntry);
  registerOutboxSender('demand', sendDemandEntry);
}
