/*
 * Selects how an outside address is opened: the Browser plugin natively, window.open in a browser.
 */
import { isNativeRuntime } from '../runtime';
import { nativeOpenSystemBrowser } from './native';
import type { OpenSystemBrowser } from './types';
import { webOpenSystemBrowser } from './web';

export * from './types';

export const openSystemBrowser: OpenSystemBrowser = isNativeRuntime ? nativeOpenSystemBrowser : webOpenSystemBrowser;
