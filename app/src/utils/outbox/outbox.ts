import { shallowReactive } from 'vue';
import { deviceStore, isDeviceStorageFull } from '@/platform/device-store';
import { errorMessage } from '../error-message';
import { getUser } from '../session/session';
import { deviceOffline, isRefusal } from './connection';
import { uploadUnsentFiles } from './kept-files';

export type OutboxKind = 'house' | 'demand';
export type OutboxAction = 'draft' | 'submit';
type OutboxState = 'waiting' | 'sending' | 'refused';

/** One save kept on the phone until the backend confirms it. */
export interface OutboxEntry {
  id: string;
  /** The partner it belongs to; nobody else sees or sends it. */
  owner: string;
  kind: OutboxKind;
  /** The property type of the lead or the demand. */
  type: string;
  action: OutboxAction;
  /** The record an edit saves; null for a new one. */
  recordId: string | number | null;
  /** Sent with every attempt, so that the backend creates the record once however often it is repeated. */
  idempotencyKey: string;
  createdAt: number;
  /** The form's values as packed for the phone (`packValues`): kept files hold their contents. */
  values: unknown;
  state: OutboxState;
  /** The backend's refusal, for a refused entry. */
  message: string;
  /** The last attempt found the phone's storage full (no room for a photo's copy); it waits. */
  phoneFull?: boolean;
}

/** Sends one entry whose files are all uploaded; throws what the request client threw. */
export type OutboxSender = (entry: OutboxEntry, values: unknown) => Promise<void>;

const senders = new Map<OutboxKind, OutboxSender>();
const afterSent = new Set<(entry: OutboxEntry) => void>();

export function registerOutboxSender(kind: OutboxKind, sender: OutboxSender): void {
  senders.set(kind, sender);
}

/** Called after each entry the backend confirmed (lists reload). */
export function onOutboxSent(listener: (entry: OutboxEntry) => void): () => void {
  afterSent.add(listener);
  return () => afterSent.delete(listener);
}

/** The signed-in partner's entries, oldest first, and whether a send run is going on. */
export const outbox = shallowReactive({
  owner: '',
  entries: [] as OutboxEntry[],
  loaded: false,
  running: false,
});

export function currentOwner(): string {
  const id = getUser()?.userId;
  return id === undefined || id === null ? '' : String(id);
}

const storeKey = (entry: Pick<OutboxEntry, 'owner' | 'id'>) => `${entry.owner}/${entry.id}`;

/** A fresh id, also used as an idempotency key. */
export function newOutboxKey(): string {
  return newId();
}

function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

let lastCreatedAt = 0;

/** A time after every entry kept so far, so entries made within one millisecond keep their order. */
function nextCreatedAt(): number {
  const newest = Math.max(lastCreatedAt, ...outbox.entries.map((entry) => entry.createdAt));
  lastCreatedAt = Math.max(Date.now(), newest + 1);
  return lastCreatedAt;
}

function setEntries(entries: OutboxEntry[]): void {
  outbox.entries = [...entries].sort((a, b) => a.createdAt - b.createdAt);
}

function replaceEntry(entry: OutboxEntry): void {
  setEntries([...outbox.entries.filter((item) => item.id !== entry.id), entry]);
}

/** Reads the signed-in partner's entries from the phone (again after a change of partner). */
export async function loadOutbox(): Promise<void> {
  const owner = currentOwner();
  const records = owner ? await deviceStore.list('outbox') : [];
  if (owner !== currentOwner()) return;
  const mine = records
    .map((record) => record.value as OutboxEntry)
    .filter((entry) => entry && entry.owner === owner)
    // A run cut short by the app's end left it marked; it is waiting again.
    .map((entry) => (entry.state === 'sending' ? { ...entry, state: 'waiting' as const } : entry));
  outbox.owner = owner;
  setEntries(mine);
  outbox.loaded = true;
}

/** Forgets the entries shown (sign-out); what is kept on the phone stays for that partner. */
export function unloadOutbox(): void {
  outbox.owner = '';
  outbox.entries = [];
  outbox.loaded = false;
}

export function outboxEntry(id: string): OutboxEntry | undefined {
  return outbox.entries.find((entry) => entry.id === id);
}

/** How many entries the signed-in partner has kept on the phone (read from it when not yet loaded). */
export async function keptEntryCount(): Promise<number> {
  if (!outbox.loaded || outbox.owner !== currentOwner()) {
    try {
      await loadOutbox();
    } catch {
      return 0;
    }
  }
  return outbox.entries.length;
}

export interface NewOutboxEntry {
  kind: OutboxKind;
  type: string;
  action: OutboxAction;
  recordId: string | number | null;
  idempotencyKey?: string;
  values: unknown;
  /** The entry this one corrects; it is replaced, keeping its place and its key. */
  replaces?: string;
}

/**
 * Keeps a save on the phone. Fails with `DeviceStorageFullError` when the phone has no room; then
 * nothing changed.
 */
export async function addToOutbox(input: NewOutboxEntry): Promise<OutboxEntry> {
  const owner = currentOwner();
  if (!owner) throw new Error('not signed in');
  if (!outbox.loaded || outbox.owner !== owner) await loadOutbox();
  const earlier = input.replaces ? outboxEntry(input.replaces) : undefined;
  const entry: OutboxEntry = {
    id: earlier?.id ?? newId(),
    owner,
    kind: input.kind,
    type: input.type,
    action: input.action,
    recordId: input.recordId,
    idempotencyKey: input.idempotencyKey ?? earlier?.idempotencyKey ?? newId(),
    createdAt: earlier?.createdAt ?? nextCreatedAt(),
    values: input.values,
    state: 'waiting',
    message: '',
  };
  await deviceStore.put('outbox', storeKey(entry), entry);
  if (outbox.owner === owner) replaceEntry(entry);
  return entry;
}

export async function removeFromOutbox(id: string): Promise<void> {
  const entry = outboxEntry(id);
  if (!entry) return;
  await deviceStore.remove('outbox', storeKey(entry));
  setEntries(outbox.entries.filter((item) => item.id !== id));
}

async function keep(entry: OutboxEntry): Promise<void> {
  try {
    await deviceStore.put('outbox', storeKey(entry), entry);
  } catch (error) {
    // The copy in memory carries on; the phone's copy is the one before this step.
    console.debug('[outbox] could not update the kept entry', error);
  }
  if (outboxEntry(entry.id)) replaceEntry(entry);
}

type Outcome = 'sent' | 'unsent' | 'refused';

async function sendEntry(entry: OutboxEntry): Promise<Outcome> {
  const sender = senders.get(entry.kind);
  if (!sender) return 'unsent';
  let current: OutboxEntry = { ...entry, state: 'sending', message: '', phoneFull: false };
  replaceEntry(current);
  try {
    const values = await uploadUnsentFiles(
      current.values,
      async (next) => {
        current = { ...current, values: next };
        await keep(current);
      },
      { background: true },
    );
    await sender(current, values);
  } catch (error) {
    if (!outboxEntry(entry.id)) return 'sent';
    // Only the backend's own refusal stops the entry; whatever else failed (no connection, a server
    // or gateway failure, a save still processed, a full phone) is tried again with the same key.
    if (!isRefusal(error)) {
      await keep({ ...current, state: 'waiting', phoneFull: isDeviceStorageFull(error) });
      return 'unsent';
    }
    const message = errorMessage(error).trim();
    await keep({ ...current, state: 'refused', message });
    return 'refused';
  }
  await removeFromOutbox(entry.id);
  for (const listener of afterSent) listener(entry);
  return 'sent';
}

let runPromise: Promise<boolean> | null = null;

/**
 * Sends the waiting entries in the order they were kept (or just `onlyId`). A refused entry stays
 * with its message and the next one is sent; an entry that could not be sent (no connection, the
 * backend failing) stops the run and the rest wait.
 * Answers whether everything that was tried went through or was refused (nothing waits to be tried
 * again). Only one run goes at a time; a call during a run joins it.
 */
export function sendOutbox(options: { onlyId?: string } = {}): Promise<boolean> {
  if (runPromise) return runPromise;
  const run = (async () => {
    outbox.running = true;
    try {
      const owner = currentOwner();
      if (!outbox.loaded || outbox.owner !== owner) await loadOutbox();
      // Nothing is tried while the phone says it has no connection: a request then could only wait.
      if (deviceOffline()) return false;
      const due = outbox.entries.filter((entry) =>
        options.onlyId ? entry.id === options.onlyId : entry.state === 'waiting',
      );
      for (const entry of due) {
        // A sign-out during the run stops it: the rest belong to the partner who left.
        if (currentOwner() !== entry.owner) return false;
        if ((await sendEntry(entry)) === 'unsent') return false;
      }
      return true;
    } finally {
      outbox.running = false;
    }
  })();
  // Cleared once settled (a run with nothing to do settles before this line is reached).
  runPromise = run;
  void run.finally(() => {
    if (runPromise === run) runPromise = null;
  });
  return run;
}

// ---- sending by itself ----

const FIRST_DELAY_MS = 15_000;
const LONGEST_DELAY_MS = 10 * 60_000;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let delay = FIRST_DELAY_MS;

function clearRetryTimer(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/** The next wait of the back-off: doubled after each fruitless run, up to ten minutes. */
function nextBackoff(current: number): number {
  return Math.min(LONGEST_DELAY_MS, current * 2);
}

/** A send run now, unless the phone says it is offline; on failure the timer tries again later. */
export async function trySendingNow(): Promise<void> {
  clearRetryTimer();
  if (!currentOwner()) return;
  if (!deviceOffline()) {
    try {
      const done = await sendOutbox();
      if (done) {
        delay = FIRST_DELAY_MS;
        return;
      }
    } catch (error) {
      console.debug('[outbox] send run failed', error);
    }
  }
  if (!outbox.entries.some((entry) => entry.state === 'waiting')) return;
  retryTimer = setTimeout(() => void trySendingNow(), delay);
  delay = nextBackoff(delay);
}

/** After the connection returned or the app came back to the front: a fresh start of the back-off. */
export function connectionMayBeBack(): void {
  delay = FIRST_DELAY_MS;
  void trySendingNow();
}

/** Stops the timer (sign-out; tests). */
export function stopOutboxTimer(): void {
  clearRetryTimer();
  delay = FIRST_DELAY_MS;
}
