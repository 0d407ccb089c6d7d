/*
 * Chooses the native or the browser file picker once, at module load, from `isNativeRuntime`.
 */
import { isNativeRuntime } from '../runtime';
import { nativeAppFileModule } from './native';
import { webAppFileModule } from './web';
import type { AppFileModule } from './types';

export * from './types';

export const appFileModule: AppFileModule = isNativeRuntime ? nativeAppFileModule : webAppFileModule;
