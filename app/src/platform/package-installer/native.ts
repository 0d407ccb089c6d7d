import { FileOpener } from '@capacitor-community/file-opener';
import { UnsupportedPlatformError } from '../runtime';
import { PACKAGE_ARCHIVE_MIME, type PackageInstaller } from './types';

// The plugin builds the view intent with the package-archive type and a content URI of its own
// file provider (authority "<package name>.file.opener.provider", see docs/native.md), granting read
// access to the activity that handles it.
export const nativePackageInstaller: PackageInstaller = {
  available: true,
  async install(absolutePath) {
    await FileOpener.open({ filePath: absolutePath, contentType: PACKAGE_ARCHIVE_MIME, openWithDefault: true });
  },
  async saveAsDownload() {
    throw new UnsupportedPlatformError();
  },
};
