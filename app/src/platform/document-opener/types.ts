/** The system's document opener for a local file of a given type (extension). */
export interface PlatformDocumentOpener {
  openDocument(path: string, options: { fileType: string; showMenu: boolean }): Promise<void>;
}
