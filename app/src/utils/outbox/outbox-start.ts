import { appEvents } from '@/platform/app-events';
import { deviceStore } from '@/platform/device-store';
import { registerSessionCache, SESSION_CACHE_ORDER } from '../session/session';
import { connectionMayBeBack, loadOutbox, stopOutboxTimer, trySendingNow, unloadOutbox } from './outbox';
import { registerOutboxSenders } from './senders';

let started = false;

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
  window.addEventListener('online', connectionMayBeBack);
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
}
