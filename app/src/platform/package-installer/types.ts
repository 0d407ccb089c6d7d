export const PACKAGE_ARCHIVE_MIME = 'application/vnd.android.package-archive';

/**
 * The system's package installer. On the phone it is started with a view intent for the package
 * file (through the app's file provider); a browser has none and takes the file as a download instead.
 */
export interface PackageInstaller {
  /** False where no package installer exists (a browser). */
  readonly available: boolean;
  /** Opens the system installer on the package at this absolute file-system path (no "file://"). */
  install(absolutePath: string): Promise<void>;
  /** Hands a downloaded package to the browser as a file download named `fileName`. */
  saveAsDownload(localPath: string, fileName: string): Promise<void>;
}
