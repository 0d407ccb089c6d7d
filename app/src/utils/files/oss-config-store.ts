import { secureStore } from '@/platform/secure-store';
import { STORE_KEYS } from '../session/store-keys';

// The storage configurations kept in the protected store, one item per directory key. They hold
// credentials scoped to one partner, so signing out must remove every one of them, also those of
// keys this run never asked for.

export function ossConfStoreKey(dirKey: string): string {
  return `${STORE_KEYS.ossConfPrefix}${dirKey}`;
}

let clearing: Promise<void> = Promise.resolve();

async function removeAll(knownDirKeys: readonly string[]): Promise<void> {
  const keys = new Set(knownDirKeys.map(ossConfStoreKey));
  try {
    for (const key of await secureStore.keys()) if (key.startsWith(STORE_KEYS.ossConfPrefix)) keys.add(key);
  } catch {
    // Without a listing the known keys are still removed.
  }
  await Promise.all([...keys].map((key) => secureStore.remove(key).catch(() => undefined)));
}

/** Removes every stored configuration; reads wait for it (see `afterStoredConfigsCleared`). */
export function forgetStoredOssConfigs(knownDirKeys: readonly string[]): Promise<void> {
  const next = clearing.then(() => removeAll(knownDirKeys));
  clearing = next;
  return next;
}

/** Settles once every removal started so far has finished, so no read sees an item about to go. */
export function afterStoredConfigsCleared(): Promise<void> {
  return clearing;
}
