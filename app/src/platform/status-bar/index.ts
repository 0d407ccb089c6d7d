/*
 * Binds status bar control to the shell's plugin, or to a browser version without effect.
 */
import { isNativeRuntime } from '../runtime';
import { nativeStatusBar } from './native';
import { webStatusBar } from './web';
import type { StatusBarCapability } from './types';

export * from './types';

export const statusBar: StatusBarCapability = isNativeRuntime ? nativeStatusBar : webStatusBar;
