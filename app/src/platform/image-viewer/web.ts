import { showImagePreview } from 'vant';
import type { PlatformImageViewer } from './types';

export const vantImageViewer: PlatformImageViewer = {
  async previewImages(urls, current) {
    if (!urls.length) throw new Error('No image to preview');
    showImagePreview({ images: urls, startPosition: current, closeable: true });
  },
};
