import { reactive, readonly } from 'vue';
import { translate } from '../i18n/i18n';

/** What the one app-wide loading overlay shows; `global-request-loading` renders it. */
const overlay = reactive({ visible: false, text: '' });
export const loadingOverlay = readonly(overlay);

const LOADING_CANCEL_THRESHOLD_MS = 200;
const LOADING_MIN_SHOW_MS = 500;
/** The overlay masks every screen layer; only toasts sit above it. */
export const LOADING_OVERLAY_Z_INDEX = 9999;

function defaultLoadingText(): string {
  return translate('common.loading').trim() || 'Loading...';
}

function normaliseText(text: string | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed || defaultLoadingText();
}

/**
 * One overlay for every request and loading call. Quick work never flashes it (it appears only
 * after `cancelThreshold`), and once up it stays at least `minShowTime` so it does not flicker.
 */
class LoadingController {
  count = 0;
  showTime = 0;
  readonly cancelThreshold = LOADING_CANCEL_THRESHOLD_MS;
  readonly minShowTime = LOADING_MIN_SHOW_MS;
  shouldShow = false;
  hasShown = false;
  showTimeout: ReturnType<typeof setTimeout> | null = null;
  hideTimeout: ReturnType<typeof setTimeout> | null = null;
  private requestedText: string | undefined;

  show(text?: string): void {
    this.shouldShow = true;
    this.hasShown = false;
    this.requestedText = text;
    overlay.text = normaliseText(text);
    this.clearShowTimeout();
    this.clearHideTimeout();
    this.count += 1;
    this.showTimeout = setTimeout(() => {
      this.showTimeout = null;
      if (!this.shouldShow || this.count <= 0) return;
      this.showTime = Date.now();
      // The language may have changed while waiting.
      overlay.text = normaliseText(this.requestedText);
      overlay.visible = true;
      this.hasShown = true;
    }, this.cancelThreshold);
  }

  hide(): void {
    if (this.count <= 0) return;
    this.count -= 1;
    if (!this.hasShown) {
      // Another caller still waits for the overlay: keep its pending appearance.
      if (this.count > 0) return;
      this.shouldShow = false;
      this.clearShowTimeout();
      this.executeHide();
      return;
    }
    const elapsed = Date.now() - this.showTime;
    if (elapsed < this.minShowTime) {
      this.clearHideTimeout();
      this.hideTimeout = setTimeout(() => this.executeHide(), this.minShowTime - elapsed);
    } else {
      this.executeHide();
    }
  }

  forceHide(): void {
    this.clearShowTimeout();
    this.clearHideTimeout();
    this.count = 0;
    this.shouldShow = false;
    this.hasShown = false;
    overlay.visible = false;
  }

  private executeHide(): void {
    if (this.count <= 0) {
      this.count = 0;
      overlay.visible = false;
      this.hasShown = false;
    }
    this.hideTimeout = null;
  }

  private clearShowTimeout(): void {
    if (this.showTimeout !== null) clearTimeout(this.showTimeout);
    this.showTimeout = null;
  }

  private clearHideTimeout(): void {
    if (this.hideTimeout !== null) clearTimeout(this.hideTimeout);
    this.hideTimeout = null;
  }
}

export const loadingController = new LoadingController();

/** The app's show-loading call: a title text or options with a `title`. */
export function showLoading(titleOrOptions?: string | { title?: string }): void {
  const title = typeof titleOrOptions === 'string' ? titleOrOptions : titleOrOptions?.title;
  loadingController.show(title);
}

export function hideLoading(): void {
  loadingController.hide();
}
