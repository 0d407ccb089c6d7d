import type { showToast as ShowToast } from 'vant';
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

type ToastOptionsOfVant = Parameters<typeof ShowToast>[0];

// The toolkit's toast is not needed to draw the first screen: its code comes with the first toast or when
// the app is idle after the first screen (main.ts), whichever is first; from then on a toast shows at once.
let showToast: typeof ShowToast | null = null;
let loading: Promise<void> | null = null;

/** Fetches the toast's code once; a failed fetch (offline) is tried again by the next toast. */
export function loadToast(): Promise<void> {
  loading ??= import('./toast-view').then(
    (view) => {
      showToast = view.showToast;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function show(options: ToastOptionsOfVant): void {
  if (showToast) {
    showToast(options);
    return;
  }
  // Toasts asked for while the code is on its way show in the order asked, as the toolkit would show them.
  // A failure to draw it is caught too, not only a failure to fetch its code.
  loadToast()
    .then(() => showToast?.(options))
    .catch((error: unknown) => console.debug('[toast] could not be shown', error));
}

export function toast(titleOrOptions: string | ToastOptions): void {
  const options: ToastOptions = typeof titleOrOptions === 'string' ? { title: titleOrOptions } : titleOrOptions;
  const title = userText(options.title ?? '');
  if (!title) return;
  const icon: ToastIcon = options.icon ?? 'none';
  const message =
    icon === 'success' && [...title].length > SUCCESS_TITLE_MAX ? translate('common.toastSuccess') : title;
  show({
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
