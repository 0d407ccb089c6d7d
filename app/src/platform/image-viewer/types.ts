/** Full-screen image gallery opened at one image. Vant's preview serves in the browser and in the app's web view. */
export interface PlatformImageViewer {
  previewImages(urls: string[], current: number): Promise<void>;
}
