/*
 * Selects the package installer for the runtime; callers can read its available flag before
 * installing.
 */
import { isNativeRuntime } from '../runtime';
import { nativePackageInstaller } from './native';
import type { PackageInstaller } from './types';
import { webPackageInstaller } from './web';

export * from './types';

export const packageInstaller: PackageInstaller = isNativeRuntime ? nativePackageInstaller : webPackageInstaller;
