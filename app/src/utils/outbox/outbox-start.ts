import { appEvents } from '@/platform/app-events';
import { deviceStore } from '@/platform/device-store';
import { registerSessionCache, SESSION_CACHE_ORDER } from '../session/session';
import { connectionMayBeBack, loadOutbox, stopOutboxTimer, trySendingNow, unloadOutbox } from './outbox';
import { registerOutboxSenders } from './senders';
import { keepFormReferenceData } from './reference-ahead';

let started = false;

/** A list was shown (perhaps right after a sign-in): what the forms need is kept ahead while online. */
export function outboxListShown(): void {
  if (started) void keepFormReferenceData();
}

/**
 * Once per run, after the first screen: the kept entries are read and sent when they can be, and
 * again whenever the connection returns or the app comes back to the front.
 */
export async function startOutbox(): Promise<void> {
  if (started) return;
  started = true;
  registerOutboxSenders();
  registerSessionCache(SESSION_CACHE_ORDER.outbox, () => {
    stopOutboxTimer();
    unloadOutbox();
  });
  window.addEventListener('online', () => {
    connectionMayBeBack();
    void keepFormReferenceData();
  });
  appEvents.onForegroundChange((inFront) => {
    if (inFront) connectionMayBeBack();
  });
  void deviceStore.persist();
  try {
    await loadOutbox();
  } catch (error) {
    console.debug('[outbox] could not read the kept entries', error);
  }
  await trySendingNow();
  await keepFormReferenceData();
}
