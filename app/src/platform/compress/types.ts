/**
 * Image compression with a quality (0-100): the photo scaled to a long edge of at most 2048 px, upright,
 * as JPEG. Answers the compressed file's local path, or null when it could not compress or the result
 * would be no smaller; it never rejects. The web view's canvas serves on the phone as well.
 */
export interface PlatformCompress {
  compressImage(path: string, quality: number): Promise<string | null>;
}
