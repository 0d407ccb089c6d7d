/*
 * Holds secrets in a module-level map, so they are gone after a page reload.
 */
import type { SecureStore } from './types';

const memory = new Map<string, string>();

export const webSecureStore: SecureStore = {
  async get(key) {
    // Testing has first keeps a stored empty string distinct from a missing key.
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async set(key, value) {
    memory.set(key, value);
  },
  async remove(key) {
    memory.delete(key);
  },
  async keys() {
    return [...memory.keys()];
  },
};
