import { reactive, readonly } from 'vue';

type ConfirmTone = 'primary' | 'danger';

export interface ConfirmDialogOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  confirmTone?: ConfirmTone;
}

interface DialogState {
  visible: boolean;
  options: Required<Pick<ConfirmDialogOptions, 'confirmTone'>> & ConfirmDialogOptions;
}

const state = reactive<DialogState>({ visible: false, options: { confirmTone: 'primary' } });
/** What `app-confirm-dialog` draws. */
export const confirmDialogState = readonly(state);

let settle: ((answer: boolean) => void) | null = null;

/**
 * Shows the shared confirmation dialog; yields true when the user confirms and false when they
 * cancel or tap outside. Opening a new one answers a dialog still open with false.
 */
export function openConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  answerConfirmDialog(false);
  state.options = { confirmTone: 'primary', ...options };
  if (state.options.confirmTone !== 'danger') state.options.confirmTone = 'primary';
  state.visible = true;
  return new Promise<boolean>((resolve) => {
    settle = resolve;
  });
}

/** Closes the dialog with an answer; a closed dialog ignores it. */
export function answerConfirmDialog(answer: boolean): void {
  if (!settle) return;
  const resolve = settle;
  settle = null;
  state.visible = false;
  resolve(answer);
}
