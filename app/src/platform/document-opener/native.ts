import { FileOpener } from '@capacitor-community/file-opener';
import type { PlatformDocumentOpener } from './types';

export const nativeDocumentOpener: PlatformDocumentOpener = {
  async openDocument(path, options) {
    // The plugin wants the MIME type (an extension would match no app); with the menu the system
    // always offers the chooser, without it the default app opens the file.
    await FileOpener.open({ filePath: path, contentType: options.mimeType, openWithDefault: !options.showMenu });
  },
};
