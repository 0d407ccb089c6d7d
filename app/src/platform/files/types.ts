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
  /** False where there is no file system to keep files in (a browser keeps them in memory only). */
  readonly hasFileSystem: boolean;
  /** Creates a folder of the private folder ("_doc/...") with its parents; an existing one is kept. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file; a missing file is no failure. */
  deleteFile(path: string): Promise<void>;
  /** Copies a file (a download's temporary file) to a path of the private folder. */
  copyFile(from: string, to: string): Promise<void>;
  /** Absolute file URL ("file://...") of any local path, "_doc/..." included; "" where there is none. */
  absoluteFileUrl(path: string): Promise<string>;
}
