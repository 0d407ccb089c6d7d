import { isNativeRuntime } from '../runtime';
import { nativePermissions } from './native';
import { webPermissions } from './web';
import type { PlatformPermissions } from './types';

export * from './types';

export const platformPermissions: PlatformPermissions = isNativeRuntime ? nativePermissions : webPermissions;
