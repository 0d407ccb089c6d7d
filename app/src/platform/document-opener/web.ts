import { UnsupportedPlatformError } from '../runtime';
import type { PlatformDocumentOpener } from './types';

// A browser has no document opener; callers fall back to the preview screen or the browser.
export const webDocumentOpener: PlatformDocumentOpener = {
  async openDocument() {
    throw new UnsupportedPlatformError();
  },
};
