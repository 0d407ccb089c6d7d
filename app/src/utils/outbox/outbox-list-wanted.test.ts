/*
 * Runs useOutboxListWanted on a fake clock, with a ref in place of the first page's state, to
 * check what turns the flag true and that its timer is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { OUTBOX_LIST_WAIT_MS, useOutboxListWanted } from './outbox-list-wanted';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The scope replaces a component: watch and onScopeDispose attach to it, so stopping it runs the
 * cleanup.
 */
function start(settledAtStart = false) {
  const settled = ref(settledAtStart);
  const scope = effectScope();
  const wanted = scope.run(() => useOutboxListWanted(() => settled.value))!;
  return { settled, wanted, scope };
}

describe('when a list shows its kept entries', () => {
  it('waits for the first page, then shows them', async () => {
    const { settled, wanted } = start();
    expect(wanted.value).toBe(false);
    settled.value = true;
    // The watcher's callback is queued, not run by the assignment itself.
    await nextTick();
    expect(wanted.value).toBe(true);
  });

  it('shows them at once when the list has settled before', () => {
    expect(start(true).wanted.value).toBe(true);
  });

  it('shows them after the wait when the first page does not come', () => {
    const { wanted } = start();
    // 2999 ms leave the flag false; one more reaches 3000.
    vi.advanceTimersByTime(OUTBOX_LIST_WAIT_MS - 1);
    expect(wanted.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(wanted.value).toBe(true);
  });

  it('leaves no timer behind a list that closed', () => {
    const { scope } = start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
