import { nextTick, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue';
import { onUnload } from '@/utils/shell/navigation';
import { isQueueDismissal } from '@/utils/net/network-retry-queue';
import { isAbortOrStale, isNetworkFailure } from '@/utils/net/request';
import { toast } from '@/utils/shell/toast';
import { ERROR_SCROLL_OFFSET_PX, animateScroll, errorScrollTarget, firstVisibleError } from './scroll-to-error';

export interface FormScreenOptions<Field extends string> {
  /** The form's scroll area; the elements in it with `data-field` are the fields that can show an error. */
  scroller: Ref<HTMLElement | null>;
  /** The shown error text of each field; empty or absent when it passes. */
  errors: Partial<Record<Field, string>>;
  /** Fields whose message has no place on the form: it reaches the user as the save's toast only. */
  toastOnly?: ReadonlySet<Field>;
  /** How far below the top of the screen the first failing field comes to rest. */
  errorOffsetPx?: number;
  /** How long a saved form shows its toast before it leaves. */
  leaveDelayMs: number;
  /** A form that may be saved again while it waits to leave (the second save replaces the pending leave). */
  saveWhileLeaving?: boolean;
  /** Everything the partner can change; `onContentChange` listeners hear every change of it. */
  content?: () => unknown;
}

export interface SaveRun {
  /** A flag of the screen's own held for the run (a second button's busy look), besides `saving`. */
  flag?: Ref<boolean>;
  /** The toast for a failure that is neither silent nor handled by a network-failure listener. */
  failureText: (error: unknown) => string;
  /**
   * The partner gave up waiting for the answer (the retry panel was dismissed, the screen left): the save
   * may still have reached the backend, so what lists it should read it again.
   */
  onDismissed?: () => void;
}

/** Takes a save that failed for lack of connection; true when it kept the save (nothing more to tell). */
export type NetworkFailureHandler = (error: unknown) => boolean | Promise<boolean>;

/**
 * The life every form screen shares: whether a save was tried (after which changes re-check their fields),
 * bringing the first failing field into view, the saving and leaving flags, and the delayed leave after a
 * save. Timers end with the screen, so a closed form never navigates.
 */
export function useFormScreen<Field extends string>(options: FormScreenOptions<Field>) {
  const saveAttempted = ref(false);
  const saving = ref(false);
  const leaving = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const networkFailureHandlers: NetworkFailureHandler[] = [];
  let closed = false;

  /** Runs `fn` after `ms` unless the screen is closed first. */
  function later(fn: () => void, ms: number): void {
    if (closed) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) fn();
    }, ms);
    timers.add(timer);
  }

  function close(): void {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }
  onUnload(close);
  onScopeDispose(close);

  let pendingLeave: ReturnType<typeof setTimeout> | null = null;
  /** The save went through: `go` runs once the toast had its moment; the screen takes no other save meanwhile. */
  function leaveLater(go: () => void | Promise<void>): void {
    if (closed) return;
    leaving.value = true;
    if (pendingLeave) {
      clearTimeout(pendingLeave);
      timers.delete(pendingLeave);
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      pendingLeave = null;
      if (closed) return;
      void Promise.resolve()
        .then(go)
        .catch((err: unknown) => console.error('[form] leave failed', err));
    }, options.leaveDelayMs);
    pendingLeave = timer;
    timers.add(timer);
  }

  /** After the first save attempt, a change of `source` runs `check` (the fields it names re-validate). */
  function recheckOnChange(source: WatchSource | WatchSource[], check: () => void): void {
    watch(
      source,
      () => {
        if (saveAttempted.value) check();
      },
      { deep: true },
    );
  }

  async function scrollToFirstError(): Promise<void> {
    await nextTick();
    const container = options.scroller.value;
    if (!container) return;
    const failing = Array.from(container.querySelectorAll('[data-field]'))
      .filter((element) => {
        const field = element.getAttribute('data-field') as Field;
        return Boolean(options.errors[field]) && !options.toastOnly?.has(field);
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const first = firstVisibleError(failing);
    if (first) {
      const offset = options.errorOffsetPx ?? ERROR_SCROLL_OFFSET_PX;
      await animateScroll(container, errorScrollTarget(container, first, offset));
    }
  }

  /** The outcome of a check: with a first message, scroll to the first failing field and toast it. */
  function passes(firstMessage: string): boolean {
    if (!firstMessage) return true;
    void scrollToFirstError();
    toast(firstMessage);
    return false;
  }

  /** Whether a save may start now. */
  function maySave(): boolean {
    return !closed && !saving.value && (options.saveWhileLeaving === true || !leaving.value);
  }

  /**
   * Runs one save: nothing while another runs (or, unless allowed, while leaving). A queue dismissal or a
   * cancelled request passes in silence; a lost connection goes to the network-failure listeners first.
   */
  async function runSave(send: () => Promise<void>, run: SaveRun): Promise<void> {
    if (!maySave()) return;
    saving.value = true;
    if (run.flag) run.flag.value = true;
    try {
      await send();
    } catch (error) {
      if (isQueueDismissal(error)) {
        run.onDismissed?.();
        return;
      }
      if (isAbortOrStale(error)) return;
      if (isNetworkFailure(error) && (await keptByListener(error))) return;
      toast(run.failureText(error));
    } finally {
      saving.value = false;
      if (run.flag) run.flag.value = false;
    }
  }

  async function keptByListener(error: unknown): Promise<boolean> {
    for (const handler of networkFailureHandlers) {
      try {
        if (await handler(error)) return true;
      } catch (err) {
        console.error('[form] network failure listener failed', err);
      }
    }
    return false;
  }

  /** A save that failed for lack of connection is offered here before the failure toast. */
  function onNetworkFailure(handler: NetworkFailureHandler): void {
    networkFailureHandlers.push(handler);
  }

  /** Each change of the form's content (deep), for keeping what was typed. */
  function onContentChange(fn: () => void): void {
    const content = options.content;
    if (!content) throw new Error('useFormScreen: onContentChange needs the content option');
    watch(content, () => fn(), { deep: true });
  }

  return {
    saveAttempted,
    saving,
    leaving,
    later,
    leaveLater,
    recheckOnChange,
    scrollToFirstError,
    passes,
    maySave,
    runSave,
    onNetworkFailure,
    onContentChange,
    isClosed: () => closed,
  };
}

export type FormScreen = ReturnType<typeof useFormScreen>;
