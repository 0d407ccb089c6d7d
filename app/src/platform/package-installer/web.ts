/*
 * Stands in for an installer in the browser by handing the package over as a download, while
 * install always rejects.
 */
import { platformFiles } from '../files';
import { UnsupportedPlatformError } from '../runtime';
import type { PackageInstaller } from './types';

/** How long the browser keeps the handed-over file's address alive for the download to start. */
const HANDOVER_URL_LIFETIME_MS = 60000;

export const webPackageInstaller: PackageInstaller = {
  available: false,
  async install() {
    throw new UnsupportedPlatformError();
  },
  async saveAsDownload(localPath, fileName) {
    const file = await platformFiles.readFile(localPath);
    const href = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click only starts the download, so the object URL must outlive this call; revoking it
    // afterwards lets the browser free the file's data.
    setTimeout(() => URL.revokeObjectURL(href), HANDOVER_URL_LIFETIME_MS);
  },
};
