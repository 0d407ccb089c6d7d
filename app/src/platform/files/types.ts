/**
 * The app's private folder and reading local files for upload. Local paths use the app's forms:
 * "_doc/..." (private folder), "_www/..." (installed resources), "file://..." and the platform's own.
 */
export interface PlatformFiles {
  /** Absolute file URL for a platform-own path (a picker's or a download's temporary file), or "". */
  resolvePath(path: string): string;
  /** Absolute file-system path (no "file://") of a folder below the private folder, or "". */
  privateDirectory(subDir: string): Promise<string>;
  /** Size in bytes, or null when it cannot be read. */
  fileSize(path: string): Promise<number | null>;
  /** The file's bytes. */
  readFile(path: string): Promise<Blob>;
}
