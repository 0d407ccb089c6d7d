/** What assistive technology reads in the gallery; the app passes them in its language. */
export interface ImageViewerLabels {
  /** The gallery itself ("Photos"). */
  gallery: string;
  /** The close button and the backdrop. */
  close: string;
  /** One picture, by its place (0-based) in the gallery. */
  image: (index: number, count: number) => string;
}

/** Full-screen image gallery opened at one image. Vant's preview serves in the browser and in the app's web view. */
export interface PlatformImageViewer {
  previewImages(urls: string[], current: number, labels?: ImageViewerLabels): Promise<void>;
}
