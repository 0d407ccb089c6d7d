import { onBeforeUnmount, watch } from 'vue';
import { createFocusTrap, type FocusTrap } from 'focus-trap';

export interface ModalFocusOptions {
  /** Escape closes the sheet or dialog; left out, Escape does nothing (a dialog that must be answered). */
  onEscape?: () => void;
  /** What takes focus on open; by default the panel itself, so that no field opens the soft keyboard. */
  initialFocus?: () => HTMLElement | null | undefined;
  /** Where focus goes on close when the opener is gone from the page (a control the panel replaced). */
  returnFocus?: () => HTMLElement | null | undefined;
}

/**
 * Holds keyboard focus inside an open sheet or dialog: focus moves into `panel` when it opens, Tab and
 * Shift+Tab stay inside, and focus returns to what had it before (the opener) when it closes. Taps outside
 * still reach the backdrop, which closes the sheet its own way. Sheets opened from a sheet stack: the inner
 * one holds focus and hands it back to the outer one.
 */
function trapFocus(panel: HTMLElement, options: ModalFocusOptions = {}): FocusTrap {
  panel.setAttribute('aria-modal', 'true');
  // The panel can hold focus itself (the initial focus, and the fallback when nothing inside is focusable).
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  const trap = createFocusTrap(panel, {
    initialFocus: () => options.initialFocus?.() ?? panel,
    fallbackFocus: panel,
    // At once, so that what opened the panel can rely on focus being inside when the open returns.
    delayInitialFocus: false,
    escapeDeactivates: (event) => {
      if (options.onEscape) {
        event.preventDefault();
        options.onEscape();
      }
      // The owner closes the panel, which ends the trap; the trap never ends itself.
      return false;
    },
    allowOutsideClick: true,
    clickOutsideDeactivates: false,
    returnFocusOnDeactivate: true,
    setReturnFocus: (opener) => {
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) return opener;
      return options.returnFocus?.() ?? opener;
    },
    // A sheet still sliding in is not yet "visible" to a layout check; hidden rows are skipped by the browser.
    tabbableOptions: { displayCheck: 'none' },
  });
  trap.activate();
  return trap;
}

/**
 * `trapFocus` for a component: the trap holds while `open()` is true and `panel()` is in the page, and ends
 * when either stops or the component unmounts.
 */
export function useModalFocus(
  panel: () => HTMLElement | null | undefined,
  open: () => boolean,
  options: ModalFocusOptions = {},
): void {
  let trap: FocusTrap | null = null;
  let trapped: HTMLElement | null = null;

  function release(): void {
    const ending = trap;
    trap = null;
    trapped = null;
    ending?.deactivate();
  }

  watch(
    () => [open(), panel()] as const,
    ([isOpen, element]) => {
      if (!isOpen || !element || !element.isConnected) {
        release();
        return;
      }
      if (trapped === element) return;
      release();
      trapped = element;
      trap = trapFocus(element, options);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(release);
}
