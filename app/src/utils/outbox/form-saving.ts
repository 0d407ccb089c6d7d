import type { SaveSending } from '@/api/house';
import { isDeviceStorageFull } from '@/platform/device-store';
import { translate } from '../i18n/i18n';
import { deviceOffline, isNoConnection } from './connection';
import { packValues, uploadUnsentFiles } from './kept-files';
import {
  addToOutbox,
  newOutboxKey,
  removeFromOutbox,
  trySendingNow,
  type OutboxAction,
  type OutboxKind,
} from './outbox';

export interface FormSave<T> {
  kind: OutboxKind;
  type: string;
  action: OutboxAction;
  recordId: string | number | null;
  /** The form's values as they are, local files included. */
  values: T;
  /** The refused entry this save corrects; it leaves the outbox once this one is sent or kept. */
  replaces?: string;
}

/** The phone is offline by its own account: the save is kept without trying. */
class Offline extends Error {}

/**
 * A form's save: files picked without connection are uploaded first, then `send` saves with one
 * idempotency key. When that cannot reach the backend, the save is kept in the outbox with the same
 * key (answer "kept"); a refusal is thrown as it came. A full phone throws a readable error and keeps
 * nothing, so the form keeps its values.
 */
export async function saveOrKeep<T>(
  save: FormSave<T>,
  send: (values: T, sending: SaveSending) => Promise<void>,
): Promise<'sent' | 'kept'> {
  const idempotencyKey = newOutboxKey();
  try {
    if (deviceOffline()) throw new Offline();
    // Files picked without connection: a lost connection here keeps the save instead of a retry panel.
    const values = await uploadUnsentFiles(save.values, undefined, { background: true });
    await send(values, { idempotencyKey });
  } catch (error) {
    if (!(error instanceof Offline) && !isNoConnection(error)) throw error;
    try {
      await addToOutbox({
        kind: save.kind,
        type: save.type,
        action: save.action,
        recordId: save.recordId,
        idempotencyKey,
        values: await packValues(save.values),
        replaces: save.replaces,
      });
    } catch (keepError) {
      if (isDeviceStorageFull(keepError)) throw new Error(translate('outbox.storageFull'));
      throw keepError;
    }
    // Sent again at once when only the answer was lost; otherwise the back-off timer takes it.
    void trySendingNow();
    return 'kept';
  }
  if (save.replaces) await removeFromOutbox(save.replaces);
  return 'sent';
}
