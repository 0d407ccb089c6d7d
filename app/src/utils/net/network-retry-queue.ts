import { reactive, ref } from 'vue';
import { loadingController } from './loading';
import { onHide, onShow, onUnload } from '../shell/navigation';
import { errorMessage } from '../error-message';

export type RetryErrorType = 'network' | 'timeout' | 'server';
type RetryItemKind = 'request' | 'app-reload';
export type DismissalReason = 'dismissed' | 'page-hidden' | 'page-unload';

export const GLOBAL_RETRY_SCOPE = 'global';

export interface RetryItem {
  id: string;
  createdAt: number;
  kind: RetryItemKind;
  scope: string;
  errType: RetryErrorType;
  errMsg?: string;
  /** Sends the request once more, or restarts the app for an app-reload item. */
  replay: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export type NewRetryItem = Omit<RetryItem, 'id' | 'createdAt' | 'kind'> & { kind?: RetryItemKind };

/** What a waiting caller receives when its item is dropped; screens stay silent on it. */
export class QueueDismissalError extends Error {
  readonly reason: DismissalReason;
  constructor(reason: DismissalReason) {
    super(reason);
    this.reason = reason;
  }
}

export function isQueueDismissal(err: unknown): boolean {
  return err instanceof QueueDismissalError;
}

function newItemId(now: number): string {
  let random = '';
  while (random.length < 8) random += Math.random().toString(36).slice(2);
  return `${now.toString(36)}-${random.slice(0, 8)}`;
}

// Screens observe both and redraw when they change.
const items = reactive<RetryItem[]>([]);
const retrying = ref(false);

function removeItems(drop: RetryItem[]): void {
  const ids = new Set(drop.map((item) => item.id));
  for (let i = items.length - 1; i >= 0; i -= 1) if (ids.has(items[i].id)) items.splice(i, 1);
}

function getScopeItems(scope: string): RetryItem[] {
  return items.filter((item) => item.scope === scope);
}

function dismissScope(scope: string, reason: DismissalReason = 'dismissed'): void {
  const dropped = getScopeItems(scope);
  if (dropped.length === 0) return;
  for (const item of dropped) item.reject(new QueueDismissalError(reason));
  removeItems(dropped);
}

export const networkRetryQueue = {
  /** The whole queue in insertion order. */
  items: items as readonly RetryItem[],
  get retrying(): boolean {
    return retrying.value;
  },

  enqueue(item: NewRetryItem): RetryItem {
    const now = Date.now();
    const entry: RetryItem = { ...item, kind: item.kind ?? 'request', id: newItemId(now), createdAt: now };
    items.push(entry);
    return items[items.length - 1];
  },

  hasScope(scope: string): boolean {
    return items.some((item) => item.scope === scope);
  },

  getPrimary(scope: string): RetryItem | undefined {
    return items.find((item) => item.scope === scope);
  },

  getScopeItems,

  getScopeErrorType(scope: string): RetryErrorType | undefined {
    return this.getPrimary(scope)?.errType;
  },

  getScopeErrorMessage(scope: string): string | undefined {
    return this.getPrimary(scope)?.errMsg;
  },

  dismissScope,

  /**
   * Drops the scope's items. With `reject` their callers fail with `reason`; without it they are
   * never answered, which only suits the global scope at sign-in, where nobody waits any more.
   */
  clearScope(scope: string, reject = true, reason: DismissalReason = 'page-unload'): void {
    if (reject) {
      dismissScope(scope, reason);
      return;
    }
    removeItems(getScopeItems(scope));
  },

  /** Replays the scope's items one after another; a second call while one runs is ignored. */
  async retryScope(scope: string): Promise<void> {
    if (retrying.value || !this.hasScope(scope)) return;
    retrying.value = true;
    loadingController.show();
    try {
      // Items queued while this runs wait for the next retry.
      for (const item of getScopeItems(scope)) {
        if (item.kind === 'app-reload') {
          try {
            await item.replay();
          } catch (err) {
            item.errMsg = errorMessage(err) || item.errMsg;
          }
          continue;
        }
        // Dropped meanwhile (screen hidden, Cancel): its caller has been answered already.
        if (!items.some((queued) => queued.id === item.id)) continue;
        try {
          const value = await item.replay();
          if (!items.some((queued) => queued.id === item.id)) continue;
          removeItems([item]);
          item.resolve(value);
        } catch (err) {
          item.errMsg = errorMessage(err);
        }
      }
    } finally {
      retrying.value = false;
      loadingController.forceHide();
    }
  },
};

let currentScope = GLOBAL_RETRY_SCOPE;

/** The scope new queue items join when their request names none. */
export function currentRetryScope(): string {
  return currentScope;
}

export function setCurrentRetryScope(scope: string): void {
  currentScope = scope;
}

/**
 * Makes `scope` the retry scope of the calling screen while it is shown. A screen that goes away
 * releases its waiting callers ("page-hidden" / "page-unload") so nothing waits on a panel nobody sees.
 */
export function bindRetryScope(scope: string): void {
  const leave = (reason: DismissalReason): void => {
    networkRetryQueue.clearScope(scope, true, reason);
    // The next screen may have claimed the current scope already.
    if (currentScope === scope) currentScope = GLOBAL_RETRY_SCOPE;
  };
  currentScope = scope;
  onShow(() => {
    currentScope = scope;
  });
  onHide(() => leave('page-hidden'));
  onUnload(() => leave('page-unload'));
}
