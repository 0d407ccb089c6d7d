import { registerPlugin } from '@capacitor/core';
import type { PlatformDocumentOpener } from './types';

interface FileOpenerPlugin {
  open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void>;
}

// The shell's document-opening plugin; without it the call fails and callers fall back.
const opener = registerPlugin<FileOpenerPlugin>('FileOpener');

export const nativeDocumentOpener: PlatformDocumentOpener = {
  async openDocument(path, options) {
    await opener.open({ filePath: path, contentType: options.fileType, openWithDefault: !options.showMenu });
  },
};
