/**
 * Image compression with a quality (0-100). Answers the compressed file's local path, or null when it
 * could not compress; it never rejects. The web view's canvas serves on the phone as well.
 */
export interface PlatformCompress {
  compressImage(path: string, quality: number): Promise<string | null>;
}
