import { showImagePreview } from 'vant';
import { createFocusTrap } from 'focus-trap';
import type { ImageViewerLabels, PlatformImageViewer } from './types';

const CLOSE_ICON = '.van-image-preview__close-icon';

function galleryRoot(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).pop();
}

/** The toolkit's gallery takes no names: they are set on its elements while it is open. */
function nameGallery(labels: ImageViewerLabels): () => void {
  const apply = (): void => {
    const root = galleryRoot();
    if (!root) return;
    if (root.getAttribute('aria-label') !== labels.gallery) root.setAttribute('aria-label', labels.gallery);
    root.setAttribute('aria-modal', 'true');
    for (const element of document.querySelectorAll(`${CLOSE_ICON}, .van-image-preview__overlay`)) {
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

/**
 * The gallery holds keyboard focus while open: its close icon becomes a real tab stop (the toolkit draws it
 * as a tap-only icon), Escape closes the gallery, and focus goes back to what opened it.
 */
function holdFocus(close: () => void): () => void {
  const root = galleryRoot();
  const icon = root?.querySelector<HTMLElement>(CLOSE_ICON);
  if (!root) return () => undefined;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    close();
  };
  if (icon) {
    icon.tabIndex = 0;
    icon.addEventListener('keydown', onKey);
  }
  // The same hold as the app's sheets keep (utils/shell/modal-focus), written here: a device capability
  // imports nothing of the app.
  root.setAttribute('aria-modal', 'true');
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  const trap = createFocusTrap(root, {
    initialFocus: () => icon ?? root,
    fallbackFocus: root,
    delayInitialFocus: false,
    escapeDeactivates: (event) => {
      event.preventDefault();
      close();
      return false;
    },
    allowOutsideClick: true,
    clickOutsideDeactivates: false,
    returnFocusOnDeactivate: true,
    tabbableOptions: { displayCheck: 'none' },
  });
  trap.activate();
  return () => {
    icon?.removeEventListener('keydown', onKey);
    trap.deactivate();
  };
}

export const vantImageViewer: PlatformImageViewer = {
  async previewImages(urls, current, labels) {
    if (!urls.length) throw new Error('No image to preview');
    const unname = labels ? nameGallery(labels) : () => undefined;
    let release: () => void = () => undefined;
    let closed = false;
    // The toolkit types its answer loosely: it is the gallery's holder, whose close() ends it.
    const instance = showImagePreview({
      images: urls,
      startPosition: current,
      closeable: true,
      onClose: () => {
        closed = true;
        unname();
        release();
      },
    }) as { close?: () => void } | undefined;
    // The toolkit draws the gallery on its next render.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (!closed) release = holdFocus(() => instance?.close?.());
  },
};
