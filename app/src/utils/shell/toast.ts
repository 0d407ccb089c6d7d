import { showToast } from 'vant';
import { translate } from '../i18n/i18n';
import { LOADING_OVERLAY_Z_INDEX } from '../net/loading';
import { userText } from '../net/user-message';

type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

const TOAST_DURATION_MS = 2000;
/** Longer success titles do not fit beside the tick: they read "Success" instead. */
const SUCCESS_TITLE_MAX = 10;

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

export function toast(titleOrOptions: string | ToastOptions): void {
  const options: ToastOptions = typeof titleOrOptions === 'string' ? { title: titleOrOptions } : titleOrOptions;
  const title = userText(options.title ?? '');
  if (!title) return;
  const icon: ToastIcon = options.icon ?? 'none';
  const message =
    icon === 'success' && [...title].length > SUCCESS_TITLE_MAX ? translate('common.toastSuccess') : title;
  showToast({
    message,
    // Read out as a status, by its text, rather than as a nameless dialog.
    ...({ role: 'status', 'aria-live': 'polite', 'aria-label': message } as object),
    type: VANT_TYPE[icon] ?? 'text',
    duration: options.duration ?? TOAST_DURATION_MS,
    forbidClick: icon === 'loading',
    // A toast raised while the loading overlay is up ("Retrying...") must not vanish beneath it.
    zIndex: LOADING_OVERLAY_Z_INDEX + 1,
  });
}
