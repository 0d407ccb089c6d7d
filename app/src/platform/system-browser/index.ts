import { isNativeRuntime } from '../runtime';
import { nativeOpenSystemBrowser } from './native';
import { webOpenSystemBrowser } from './web';

/** Opens an address in the system browser, outside the app. */
export const openSystemBrowser: (url: string) => Promise<void> = isNativeRuntime
  ? nativeOpenSystemBrowser
  : webOpenSystemBrowser;
