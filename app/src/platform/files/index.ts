import { isNativeRuntime } from '../runtime';
import { nativeFiles } from './native';
import { keepWebFile, webFiles } from './web';
import type { PlatformFiles } from './types';

export * from './types';

export const platformFiles: PlatformFiles = isNativeRuntime ? nativeFiles : webFiles;

/** A local path for a file that the page itself was handed (a toolkit upload control); kept in memory. */
export function pathForPickedFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  keepWebFile(path, file);
  return path;
}

export function resolvePlatformPath(path: string): string {
  return platformFiles.resolvePath(path);
}
