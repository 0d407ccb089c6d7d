/*
 * Selects where secrets are held: the plugin's storage natively, memory in a browser.
 */
import { isNativeRuntime } from '../runtime';
import { nativeSecureStore } from './native';
import { webSecureStore } from './web';
import type { SecureStore } from './types';

export * from './types';

export const secureStore: SecureStore = isNativeRuntime ? nativeSecureStore : webSecureStore;
