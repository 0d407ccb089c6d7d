/*
 * Chooses the text storage backend at load time, so all importers share the same one.
 */
import { isNativeRuntime } from '../runtime';
import { nativeKeyValueBackend } from './native';
import { webKeyValueBackend } from './web';
import type { KeyValueBackend } from './types';

export * from './types';

export const keyValueBackend: KeyValueBackend = isNativeRuntime ? nativeKeyValueBackend : webKeyValueBackend;
