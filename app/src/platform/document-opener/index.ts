import { isNativeRuntime } from '../runtime';
import { nativeDocumentOpener } from './native';
import { webDocumentOpener } from './web';

/** The system's document opener for a local file of a given type (extension). */
export interface PlatformDocumentOpener {
  openDocument(path: string, options: { fileType: string; showMenu: boolean }): Promise<void>;
}

export const platformDocumentOpener: PlatformDocumentOpener = isNativeRuntime
  ? nativeDocumentOpener
  : webDocumentOpener;
