/*
 * Chooses how the app starts afresh, by reloading in either the shell or the browser.
 */
import { isNativeRuntime } from '../runtime';
import { nativeRestart } from './native';
import { webRestart } from './web';
import type { RestartCapability } from './types';

export * from './types';

export const appRestart: RestartCapability = isNativeRuntime ? nativeRestart : webRestart;
