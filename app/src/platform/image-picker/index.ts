/*
 * Picks the image chooser once, at module load: the native one in the shell, otherwise the
 * browser's.
 */
import { isNativeRuntime } from '../runtime';
import { nativeImagePicker } from './native';
import { webImagePicker } from './web';
import type { PlatformImagePicker } from './types';

export * from './types';

export const platformImagePicker: PlatformImagePicker = isNativeRuntime ? nativeImagePicker : webImagePicker;
