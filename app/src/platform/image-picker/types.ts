export type ImageSource = 'camera' | 'album';
export type ImageSizeType = 'original' | 'compressed';

export interface ChosenImage {
  path: string;
  name?: string;
  size?: number;
  mimeType?: string;
}

/** The system image chooser. A failure rejects with an Error whose message is the platform's text. */
export interface PlatformImagePicker {
  chooseImages(options: { source: ImageSource; count: number; sizeType: ImageSizeType[] }): Promise<ChosenImage[]>;
}
