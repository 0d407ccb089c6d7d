/** What the document module reports about the private copy it made. */
export interface AppFileCopy {
  path: string;
  name: string;
  size: number;
  mimeType?: string;
}

interface PickAppFileOptions {
  mimeType: string;
  /** Absolute file-system path, without "file://", of the folder that receives the copy. */
  destDir: string;
  success: (copy: AppFileCopy) => void;
  /** errCode 106: the user cancelled. */
  fail: (error: { errCode: number | string; errMsg: string }) => void;
}

/** The document-copy module `zenmoraAppFile`: shows the system chooser and copies the pick into `destDir`. */
export interface AppFileModule {
  pickAppFileByJs(options: PickAppFileOptions): void;
}

export const APP_FILE_CANCELLED = 106;
