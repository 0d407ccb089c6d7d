import { addHouse, updateHouse, type SaveSending } from '@/api/house';
import { buildHousePayload, type PropertyFormState } from './property-form';
import type { PropertyType, SaveAction } from './property-types';

/**
 * Sends the form as a new lead or as an update of `recordId`; answers the id later saves from the
 * same screen must update (the new lead's id after an add).
 */
export async function sendHouse(
  form: PropertyFormState,
  type: PropertyType,
  action: SaveAction,
  recordId: string | number | null,
  sending: SaveSending = {},
): Promise<string | number | null> {
  const payload = buildHousePayload(form, type, action, recordId);
  if (recordId !== null && recordId !== '') {
    await updateHouse(payload, sending);
    return recordId;
  }
  const saved = await addHouse(payload, sending);
  const id = saved?.id;
  return id === undefined || id === null || id === '' ? null : id;
}
