import { getCurrentScope, onScopeDispose, toRaw } from 'vue';
import { formatDisplayDate, translate } from '../i18n/i18n';
import { openConfirmDialog } from '../shell/confirm-dialog';
import { toast } from '../shell/toast';
import { discardDraft, draftKeeper, readDraft, type DraftKeeper } from './drafts';
import { saveOrKeep, type FormSave } from './form-saving';
import type { SaveSending } from '@/api/house';
import { loadOutbox, outbox, outboxEntry, currentOwner, type OutboxEntry, type OutboxKind } from './outbox';
import { unpackValues } from './kept-files';

export interface KeptFormOptions<T extends object> {
  kind: OutboxKind;
  /** The form's reactive values; a kept draft or entry is assigned into it. */
  form: T;
  /** Nothing worth keeping (an empty form): the kept draft is forgotten. */
  isEmpty: () => boolean;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" of a local time, for the offer to continue. */
function localTimeText(at: number): string {
  const d = new Date(at);
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return formatDisplayDate(text) || text;
}

/**
 * Keeping a form on the phone: the offer to continue an unsent draft when the form opens (or the
 * refused outbox entry it opens to correct), keeping what is typed a moment after each change and when
 * the app goes to the back, and the save that falls back to the outbox without connection.
 */
export function useKeptForm<T extends object>(options: KeptFormOptions<T>) {
  let slot = '';
  let keeper: DraftKeeper | null = null;
  let replaces: string | undefined;
  let done = false;
  let keptOnce = false;

  const onHidden = () => {
    if (document.visibilityState === 'hidden') void keeper?.flush();
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden);
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden);
      void keeper?.flush();
    });
  }

  function startKeeping(): void {
    if (done) return;
    keeper = draftKeeper(slot, () => (options.isEmpty() ? null : toRaw(options.form)), {
      onFull: () => toast(translate('outbox.draftStorageFull')),
    });
  }

  /**
   * After the form loaded (an edit's record included): the refused entry named by `outboxId` is put into
   * the form, or an unsent draft of `formSlot` is offered. Answers the entry being corrected.
   */
  async function open(formSlot: string, outboxId?: string): Promise<OutboxEntry | null> {
    let entry: OutboxEntry | null = null;
    if (outboxId) {
      if (!outbox.loaded || outbox.owner !== currentOwner()) await loadOutbox().catch(() => undefined);
      entry = outboxEntry(outboxId) ?? null;
    }
    if (entry) {
      Object.assign(options.form, await unpackValues<Partial<T>>(entry.values));
      replaces = entry.id;
      slot = `${formSlot}/outbox-${entry.id}`;
      if (entry.message) toast(entry.message);
      startKeeping();
      return entry;
    }
    slot = formSlot;
    const draft = await readDraft<Partial<T>>(slot).catch(() => null);
    if (draft) {
      const resume = await openConfirmDialog({
        title: translate('outbox.continueTitle'),
        content: translate('outbox.continueContent', { time: localTimeText(draft.savedAt) }),
        confirmText: translate('outbox.continue'),
        cancelText: translate('outbox.discard'),
      });
      if (resume) Object.assign(options.form, draft.values);
      else await discardDraft(slot).catch(() => undefined);
    }
    startKeeping();
    return null;
  }

  /** The form changed: kept a moment later. */
  function changed(): void {
    keeper?.changed();
  }

  /** Keeps what is pending now (the screen goes away or to the back). */
  function flush(): Promise<void> {
    return keeper?.flush() ?? Promise.resolve();
  }

  /**
   * Saves the form (see `saveOrKeep`); afterwards its draft is forgotten. "kept" has told the partner
   * in one line that the save waits on the phone. A refusal or a full phone is thrown as it came.
   */
  async function save(
    save: Omit<FormSave<T>, 'kind' | 'values' | 'replaces'>,
    send: (values: T, sending: SaveSending) => Promise<void>,
  ): Promise<'sent' | 'kept'> {
    // Kept once, the screen is leaving: a second tap must not keep it twice.
    if (keptOnce) return 'kept';
    const outcome = await saveOrKeep({ ...save, kind: options.kind, values: options.form, replaces }, send);
    done = true;
    keeper?.stop();
    keeper = null;
    await discardDraft(slot).catch(() => undefined);
    replaces = undefined;
    if (outcome === 'kept') {
      keptOnce = true;
      toast(translate('outbox.savedOffline'));
    }
    return outcome;
  }

  return { open, changed, flush, save };
}
