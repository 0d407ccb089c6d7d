import { showImagePreview } from 'vant';
import type { ImageViewerLabels, PlatformImageViewer } from './types';

/** The toolkit's gallery takes no names: they are set on its elements while it is open. */
function nameGallery(labels: ImageViewerLabels): () => void {
  const apply = (): void => {
    const root = Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).pop();
    if (!root) return;
    if (root.getAttribute('aria-label') !== labels.gallery) root.setAttribute('aria-label', labels.gallery);
    root.setAttribute('aria-modal', 'true');
    for (const element of document.querySelectorAll('.van-image-preview__close-icon, .van-image-preview__overlay')) {
      if (element.getAttribute('aria-label') !== labels.close) element.setAttribute('aria-label', labels.close);
    }
    const images = root.querySelectorAll('.van-image-preview__swipe-item img');
    images.forEach((img, index) => {
      const alt = labels.image(index, images.length);
      if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt);
    });
  };
  const observer = new MutationObserver(apply);
  observer.observe(document.body, { childList: true, subtree: true });
  apply();
  return () => observer.disconnect();
}

export const vantImageViewer: PlatformImageViewer = {
  async previewImages(urls, current, labels) {
    if (!urls.length) throw new Error('No image to preview');
    const stop = labels ? nameGallery(labels) : () => undefined;
    showImagePreview({ images: urls, startPosition: current, closeable: true, onClose: stop });
  },
};
