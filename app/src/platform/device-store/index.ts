/*
 * Chooses the device store once at module load: files when native, IndexedDB otherwise.
 */
import { isNativeRuntime } from '../runtime';
import { nativeDeviceStore } from './native';
import { webDeviceStore } from './web';
import type { DeviceStore } from './types';

export * from './types';

export const deviceStore: DeviceStore = isNativeRuntime ? nativeDeviceStore : webDeviceStore;
