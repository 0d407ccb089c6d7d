/*
 * These tests cover the queue that holds failed requests per screen scope until they are replayed
 * or dropped. A queued item carries a replay function and the resolve and reject of its waiting
 * caller, so the tests watch both the queue's contents and what the caller gets. Replays are held
 * open with deferred promises to inspect the state in the middle of a run. The last group binds
 * scopes to a mounted component and fires the captured navigation hooks by hand. Queue, current
 * scope and loading controller are shared, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

/** The screen hooks the navigator would call, captured per registration. */
const hooks = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  hide: [] as Array<() => void>,
  unload: [] as Array<() => void>,
}));
// Vitest moves this mock above the imports, which is why `hooks` comes from `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory runs.
vi.mock('../shell/navigation', () => ({
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: () => void) => hooks.hide.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  reLaunch: vi.fn(async () => {}),
  currentScreen: () => null,
}));

import { loadingController, loadingOverlay } from './loading';
import {
  bindRetryScope,
  currentRetryScope,
  isQueueDismissal,
  networkRetryQueue,
  setCurrentRetryScope,
  type NewRetryItem,
} from './network-retry-queue';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A queued request as the client would make it: its caller waits on `caller`. */
function queued(scope: string, replay: () => Promise<unknown>, extra: Partial<NewRetryItem> = {}) {
  const caller = deferred<unknown>();
  const outcome: { status: string; value?: unknown; error?: unknown } = { status: 'pending' };
  // Recording the outcome lets a test see that a caller is still pending, which awaiting it could
  // not show. The rejection handler also keeps dismissed callers from surfacing as unhandled
  // rejections.
  caller.promise.then(
    (value) => Object.assign(outcome, { status: 'resolved', value }),
    (error: unknown) => Object.assign(outcome, { status: 'rejected', error }),
  );
  // `extra` is spread last so that a test can override any default, such as the error type or the
  // kind.
  const item = networkRetryQueue.enqueue({
    scope,
    errType: 'network',
    errMsg: 'request:fail offline',
    replay,
    resolve: caller.resolve,
    reject: caller.reject,
    ...extra,
  });
  return { item, outcome };
}

/**
 * Lets promise callbacks run by yielding ten microtask turns. It uses no timer, so it also works
 * while the clock is faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Iterates over a copy because clearing changes the queue, and passes false so that callers left
  // from an earlier test are not rejected now.
  for (const item of [...networkRetryQueue.items]) networkRetryQueue.clearScope(item.scope, false);
  setCurrentRetryScope('global');
  loadingController.forceHide();
  // Emptied in place: the mock pushes into these same arrays, so their identity must stay.
  hooks.show.length = 0;
  hooks.hide.length = 0;
  hooks.unload.length = 0;
});

// Restored here and not in the tests, so a failing test cannot leave the fake clock behind.
afterEach(() => vi.useRealTimers());

describe('queue contents', () => {
  it('keeps items in insertion order per scope, with kind, id and creation time', () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T00:00:00Z') });
    const a = queued('leads', async () => 1, { errType: 'timeout', errMsg: 'first' }).item;
    queued('profile', async () => 2);
    const c = queued('leads', async () => 3, { errMsg: 'third' }).item;
    expect(a.kind).toBe('request');
    expect(a.createdAt).toBe(Date.parse('2024-05-01T00:00:00Z'));
    // The id is the creation time in base 36, a dash and 8 random characters. The clock stands
    // still, so the items differ only in the random part.
    expect(a.id).toMatch(new RegExp(`^${Date.now().toString(36)}-[0-9a-z]{8}$`));
    expect(a.id).not.toBe(c.id);
    expect(networkRetryQueue.getScopeItems('leads').map((i) => i.errMsg)).toEqual(['first', 'third']);
    // The oldest item is the primary one, and the scope's error type and message are taken from
    // it, not from the latest failure.
    expect(networkRetryQueue.getPrimary('leads')?.id).toBe(a.id);
    expect(networkRetryQueue.getScopeErrorType('leads')).toBe('timeout');
    expect(networkRetryQueue.getScopeErrorMessage('leads')).toBe('first');
    expect(networkRetryQueue.hasScope('profile')).toBe(true);
    expect(networkRetryQueue.hasScope('request-list')).toBe(false);
    expect(networkRetryQueue.getScopeErrorType('request-list')).toBeUndefined();
  });
});

describe('dismissing and clearing', () => {
  it('rejects every caller of the scope with "dismissed" and leaves other scopes', async () => {
    const one = queued('leads', async () => 1);
    const two = queued('leads', async () => 2);
    const other = queued('profile', async () => 3);
    networkRetryQueue.dismissScope('leads');
    // Rejection handlers run in later microtasks, so the outcomes can be read only after this.
    await settle();
    for (const { outcome } of [one, two]) {
      expect(outcome.status).toBe('rejected');
      expect((outcome.error as Error).message).toBe('dismissed');
      expect(isQueueDismissal(outcome.error)).toBe(true);
    }
    // Still pending, so dismissing one scope does not answer callers of another.
    expect(other.outcome.status).toBe('pending');
    expect(networkRetryQueue.hasScope('leads')).toBe(false);
  });

  it.each([
    ['by default with "page-unload"', (scope: string) => networkRetryQueue.clearScope(scope), 'page-unload'],
    [
      'with the given reason',
      (scope: string) => networkRetryQueue.clearScope(scope, true, 'page-hidden'),
      'page-hidden',
    ],
  ])('clearScope rejects %s', async (_case, clear, reason) => {
    const { outcome } = queued('leads', async () => 1);
    clear('leads');
    await settle();
    expect((outcome.error as Error).message).toBe(reason);
  });

  // The caller's promise then never settles through the queue, so code awaiting it stays
  // suspended.
  it('clearScope without rejection drops the items and leaves their callers unanswered', async () => {
    const { outcome } = queued('global', async () => 1);
    networkRetryQueue.clearScope('global', false);
    await settle();
    expect(networkRetryQueue.hasScope('global')).toBe(false);
    expect(outcome.status).toBe('pending');
  });

  // Recognition does not rest on the message text; an ordinary error or a bare string with the
  // same words must still count as a real failure.
  it('isQueueDismissal is false for other errors with the same words', () => {
    expect(isQueueDismissal(new Error('dismissed'))).toBe(false);
    expect(isQueueDismissal('page-hidden')).toBe(false);
  });
});

describe('retryScope', () => {
  it('replays three items in order; the second fails and keeps its new message', async () => {
    const order: string[] = [];
    // The comma expression records the call and then returns the value, so `order` shows when the
    // replay ran.
    const first = queued('leads', async () => (order.push('first'), 'a'));
    const second = queued(
      'leads',
      async () => {
        order.push('second');
        throw new Error('request:fail still offline');
      },
      { errType: 'timeout' },
    );
    const third = queued('leads', async () => (order.push('third'), 'c'));
    // Resolves even though the second replay throws; one failure neither stops the run nor rejects
    // it.
    await networkRetryQueue.retryScope('leads');
    await settle();
    expect(order).toEqual(['first', 'second', 'third']);
    expect(first.outcome).toMatchObject({ status: 'resolved', value: 'a' });
    expect(third.outcome).toMatchObject({ status: 'resolved', value: 'c' });
    // The failed item's caller keeps waiting, so a later retry can still answer it. Its message is
    // replaced by the new one, while the type stays 'timeout' because the plain error brings none.
    expect(second.outcome.status).toBe('pending');
    expect(networkRetryQueue.getScopeItems('leads')).toHaveLength(1);
    expect(networkRetryQueue.getPrimary('leads')).toMatchObject({
      errMsg: 'request:fail still offline',
      errType: 'timeout',
    });
  });

  it('runs one replay at a time, ignores a second Retry meanwhile and leaves later items for next time', async () => {
    vi.useFakeTimers();
    // Holds the first replay open until the test resolves it.
    const gate = deferred<string>();
    const replays = { first: 0, second: 0, late: 0 };
    queued('leads', () => (replays.first++, gate.promise));
    queued('leads', async () => (replays.second++, 'b'));
    const running = networkRetryQueue.retryScope('leads');
    // Already true before anything is awaited, which is what lets a second tap be recognised at
    // once.
    expect(networkRetryQueue.retrying).toBe(true);
    // 250 ms is past the overlay's 200 ms delay.
    await vi.advanceTimersByTimeAsync(250);
    expect(loadingOverlay.visible).toBe(true);
    await networkRetryQueue.retryScope('leads');
    // Added in the middle of the run: it stays queued with its caller pending, as the run covers
    // only the items present when it started.
    const late = queued('leads', async () => (replays.late++, 'late'));
    expect(replays).toEqual({ first: 1, second: 0, late: 0 });
    gate.resolve('a');
    await running;
    expect(replays).toEqual({ first: 1, second: 1, late: 0 });
    expect(networkRetryQueue.retrying).toBe(false);
    // The overlay has been up for at most 50 ms and the clock has not moved since, so an ordinary
    // hide would keep it for the rest of its 500 ms minimum. The end of a retry has to take it
    // down at once.
    expect(loadingOverlay.visible).toBe(false);
    expect(loadingController.count).toBe(0);
    expect(late.outcome.status).toBe('pending');
    expect(networkRetryQueue.getScopeItems('leads')).toHaveLength(1);
  });

  it('does not answer a caller that was dismissed while its replay ran', async () => {
    const gate = deferred<string>();
    const { outcome } = queued('leads', () => gate.promise);
    const running = networkRetryQueue.retryScope('leads');
    // Rejects the caller while its replay is still running. The result arriving afterwards must
    // not change that outcome, and the run itself must still finish.
    networkRetryQueue.clearScope('leads', true, 'page-hidden');
    gate.resolve('late');
    await running;
    await settle();
    expect(outcome.status).toBe('rejected');
    expect((outcome.error as Error).message).toBe('page-hidden');
  });

  // A request leaves the queue once its replay succeeds, but an app reload stays listed even
  // though its replay did not throw.
  it('keeps an app-reload item after replaying it', async () => {
    const restart = vi.fn(async () => {});
    queued('global', restart, { kind: 'app-reload' });
    await networkRetryQueue.retryScope('global');
    expect(restart).toHaveBeenCalledTimes(1);
    expect(networkRetryQueue.getPrimary('global')?.kind).toBe('app-reload');
  });

  // Nothing to replay means no loading call either, so the count stays 0.
  it('does nothing for an empty scope', async () => {
    await networkRetryQueue.retryScope('leads');
    expect(networkRetryQueue.retrying).toBe(false);
    expect(loadingController.count).toBe(0);
  });
});

describe('bindRetryScope', () => {
  // The scope is bound during a component's setup, so a real component is mounted for it.
  function mountScreen(scope: string) {
    return mount(
      defineComponent({
        setup() {
          bindRetryScope(scope);
          return () => h('div');
        },
      }),
    );
  }

  it('makes the scope current on creation and on show, and global again when hidden or closed', async () => {
    const wrapper = mountScreen('leads');
    // Current straight after setup, before any show hook has fired, so requests made while the
    // screen is being created already belong to it.
    expect(currentRetryScope()).toBe('leads');
    const hidden = queued('leads', async () => 1);
    hooks.hide.forEach((fn) => fn());
    await settle();
    expect(currentRetryScope()).toBe('global');
    expect((hidden.outcome.error as Error).message).toBe('page-hidden');
    expect(isQueueDismissal(hidden.outcome.error)).toBe(true);

    // Coming back must claim the scope again, because setup does not run a second time.
    hooks.show.forEach((fn) => fn());
    expect(currentRetryScope()).toBe('leads');
    const unloaded = queued('leads', async () => 1);
    hooks.unload.forEach((fn) => fn());
    await settle();
    // Hiding and closing reject with different reasons, so a caller can tell them apart.
    expect((unloaded.outcome.error as Error).message).toBe('page-unload');
    expect(currentRetryScope()).toBe('global');
    wrapper.unmount();
  });

  // When one screen replaces another, the new one may claim the scope before the old one's hide
  // hook runs. That hook resets to global only if its own scope is still current; otherwise the
  // new screen's requests would land in the wrong scope.
  it('leaves the scope of the screen that was shown first alone', () => {
    mountScreen('leads');
    const hideLeads = [...hooks.hide];
    setCurrentRetryScope('property-detail');
    hideLeads.forEach((fn) => fn());
    expect(currentRetryScope()).toBe('property-detail');
  });
});
