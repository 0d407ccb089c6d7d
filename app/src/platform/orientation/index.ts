/*
 * Binds the orientation lock to the shell's plugin or to the browser's screen API.
 */
import { isNativeRuntime } from '../runtime';
import { nativeOrientation } from './native';
import { webOrientation } from './web';
import type { OrientationCapability } from './types';

export * from './types';

export const orientation: OrientationCapability = isNativeRuntime ? nativeOrientation : webOrientation;
