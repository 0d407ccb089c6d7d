import { deviceStore, isDeviceStorageFull } from '@/platform/device-store';
import { currentOwner } from './outbox';
import { packValues, unpackValues } from './kept-files';

/**
 * What a form holds while the partner types, kept on the phone so that a closed app, a crash or Back
 * loses nothing; one per partner and form (a new lead of a type, an edit of one record).
 */
export interface KeptDraft<T> {
  values: T;
  savedAt: number;
}

/** The draft slot of a form: the kind of record, its type and the record an edit opens. */
export function draftSlot(kind: 'house' | 'demand', type: string, recordId: string | number | null | ''): string {
  return recordId === null || recordId === '' ? `${kind}/${type}` : `${kind}/${type}/${String(recordId)}`;
}

const keyOf = (owner: string, slot: string) => `${owner}/${slot}`;

/** Keeps the values; answers false when the phone had no room (the previous copy is still there). */
async function keepDraft(slot: string, values: unknown): Promise<boolean> {
  const owner = currentOwner();
  if (!owner) return true;
  try {
    await deviceStore.put('drafts', keyOf(owner, slot), { values: await packValues(values), savedAt: Date.now() });
    return true;
  } catch (error) {
    if (isDeviceStorageFull(error)) return false;
    throw error;
  }
}

export async function readDraft<T>(slot: string): Promise<KeptDraft<T> | null> {
  const owner = currentOwner();
  if (!owner) return null;
  const kept = (await deviceStore.get('drafts', keyOf(owner, slot))) as
    { values?: unknown; savedAt?: number } | undefined;
  if (!kept || kept.values === undefined) return null;
  return { values: await unpackValues<T>(kept.values), savedAt: Number(kept.savedAt) || 0 };
}

export async function discardDraft(slot: string): Promise<void> {
  const owner = currentOwner();
  if (owner) await deviceStore.remove('drafts', keyOf(owner, slot));
}

export interface DraftKeeper {
  /** The values changed: they are kept after a short pause. */
  changed(): void;
  /** Keeps what is pending at once (leaving the screen). */
  flush(): Promise<void>;
  /** Nothing more is kept (the form was saved or discarded). */
  stop(): void;
}

/**
 * Keeps a form's values a moment after each change, never two writes at once. `read` answers null
 * when there is nothing worth keeping (an empty form), which forgets the kept copy.
 */
export function draftKeeper(
  slot: string,
  read: () => unknown,
  options: { pauseMs?: number; onFull?: () => void } = {},
): DraftKeeper {
  const pause = options.pauseMs ?? 400;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let writing: Promise<void> = Promise.resolve();
  let fullReported = false;

  const write = () => {
    timer = null;
    writing = writing.then(async () => {
      if (stopped) return;
      try {
        const values = read();
        if (values === null) await discardDraft(slot);
        else if (!(await keepDraft(slot, values))) {
          if (!fullReported) options.onFull?.();
          fullReported = true;
        } else fullReported = false;
      } catch (error) {
        console.debug('[drafts] could not keep the form', error);
      }
    });
    return writing;
  };

  return {
    changed() {
      if (stopped) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => void write(), pause);
    },
    async flush() {
      if (timer !== null) {
        clearTimeout(timer);
        await write();
      } else await writing;
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
