import type { PlatformUpload } from './types';
import { xhrUpload } from './web';

// The app's web view sends the form itself; the file is read through the native file system.
export const nativeUpload: PlatformUpload = { uploadFile: xhrUpload };
