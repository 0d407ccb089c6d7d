/*
 * Stores secrets as plain strings through the secure storage plugin.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

export const nativeSecureStore: SecureStore = {
  async get(key) {
    // The two flags turn off date conversion and iCloud sync; set passes the same.
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key) {
    await SecureStorage.remove(key, false);
  },
  async keys() {
    return SecureStorage.keys(false);
  },
};
