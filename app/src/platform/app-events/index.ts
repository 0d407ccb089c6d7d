/*
 * Picks the native or the web implementation once, when the module is first loaded.
 */
import { isNativeRuntime } from '../runtime';
import { nativeAppEvents } from './native';
import { webAppEvents } from './web';
import type { AppEventsCapability } from './types';

export * from './types';

export const appEvents: AppEventsCapability = isNativeRuntime ? nativeAppEvents : webAppEvents;
