/** The system's document opener for a local file of a given type: its extension and MIME type. */
export interface PlatformDocumentOpener {
  openDocument(path: string, options: { fileType: string; mimeType: string; showMenu: boolean }): Promise<void>;
}
