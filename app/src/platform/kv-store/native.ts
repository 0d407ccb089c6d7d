/*
 * Keeps text values in the Capacitor Preferences plugin.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './types';

export const nativeKeyValueBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    // Values are read in parallel, one call per key; a key whose value comes back null is kept as
    // an empty string.
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const),
    );
    return Object.fromEntries(entries);
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
