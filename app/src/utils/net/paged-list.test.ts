/*
 * Drives a paged list loader and the list screen state built on it through overlapping, failing
 * and finished loads. Most tests hold page answers back as open promises and release them in a
 * chosen order, because the rules at stake depend on which answer arrives first. The request
 * module is replaced by a mock, so no request is sent and scope invalidations can be counted.
 * Flags are often read between starting a load and answering it, which works because a load sets
 * them before its first await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListScreenState, PagedListLoader, type PageAnswer, type PageQuery } from './paged-list';

const invalidateStaleScope = vi.fn();
// Vitest hoists this call above the imports, so the factory can run before the constant above is
// initialised. The wrapping arrow reads the constant at call time; passing the mock directly would
// touch it too early.
vi.mock('./request', () => ({
  invalidateStaleScope: (scope: string) => invalidateStaleScope(scope),
  // Errors are recognised by name, so a plain Error with its name replaced is enough to play a
  // stale or aborted request.
  isAbortOrStale: (err: unknown) =>
    err instanceof Error && (err.name === 'RequestStaleError' || err.name === 'RequestAbortedError'),
}));

function staleError(): Error {
  return Object.assign(new Error('stale'), { name: 'RequestStaleError' });
}

/** A backend whose page answers the test releases one by one. */
function pagedBackend() {
  // Entries are in call order: `calls[1]` is the second request sent, whichever is answered first.
  // The loader calls `fetchPage` before its first await, so an entry exists as soon as `refresh()`
  // or `loadMore()` returns its promise.
  const calls: Array<{
    query: PageQuery;
    scope: string;
    resolve: (a: PageAnswer<number>) => void;
    reject: (e: unknown) => void;
  }> = [];
  const fetchPage = vi.fn(
    (query: PageQuery, scope: string) =>
      new Promise<PageAnswer<number>>((resolve, reject) => calls.push({ query, scope, resolve, reject })),
  );
  return { calls, fetchPage };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a load advance
 * as far as it can without outside help.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The mock is shared by the whole module, so calls left by one test would otherwise count in the
// next.
beforeEach(() => invalidateStaleScope.mockReset());

describe('end of the list', () => {
  // The page size is 10 throughout. 7 rows are fewer than 10, so the list ends although total says
  // 30; 10 rows reach a total of 10; 10 of 25 leave more to fetch. Without a total the loader
  // takes the list length, 10, which the list has reached by definition, so it ends as well.
  it.each([
    ['a short page, even when total reports more', rows(1, 7), 30, true, 2],
    ['a full page that reaches total', rows(1, 10), 10, true, 1],
    ['a full page below total', rows(1, 10), 25, false, 2],
    ['a full page without total', rows(1, 10), undefined, true, 1],
  ] as const)('%s', async (_name, page, total, finished, nextPage) => {
    const { calls, fetchPage } = pagedBackend();
    const loader = new PagedListLoader<number>({ fetchPage });
    const done = loader.refresh();
    calls[0].resolve({ rows: [...page], total });
    await done;
    expect(loader.finished).toBe(finished);
    expect(loader.total).toBe(total ?? page.length);
    // The page number advances in the unfinished branch alone, so a finished list still stands at
    // page 1 here.
    expect(loader.pageNum).toBe(finished ? 1 : nextPage);
    expect(loader.showNoMore).toBe(finished);
  });

  it('fetches page 2 with the screen query and appends it', async () => {
    const { calls, fetchPage } = pagedBackend();
    const loader = new PagedListLoader<number, string>({
      fetchPage,
      staleScope: 'request-list',
      getQuery: () => ({ status: 'pending' }),
      mapItem: (row) => `#${row}`,
    });
    const first = loader.refresh();
    calls[0].resolve({ rows: rows(1, 10), total: 25 });
    await first;
    const more = loader.loadMore();
    expect(loader.loadingMore).toBe(true);
    expect(loader.loading).toBe(false);
    // The first `loadMore` is still unanswered, so this one returns at once on the `loadingMore`
    // flag. Had it sent a request, awaiting it would hang, as nothing answers it.
    await loader.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    calls[1].resolve({ rows: rows(11, 10), total: 25 });
    await more;
    expect(calls.map((c) => c.query)).toEqual([
      { status: 'pending', pageNum: 1, pageSize: 10 },
      { status: 'pending', pageNum: 2, pageSize: 10 },
    ]);
    expect(calls[1].scope).toBe('request-list');
    expect(loader.list).toHaveLength(20);
    // Index 10 is the first row of page 2, so this checks the append position and the mapping
    // together. 20 items are below the total of 25, hence page 3 comes next.
    expect(loader.list[10]).toBe('#11');
    expect(loader.pageNum).toBe(3);
    expect(loader.loadingMore).toBe(false);
  });

  it('refuses loadMore after the end and treats a missing rows field as empty', async () => {
    const fetchPage = vi.fn(async () => ({ total: 0 }) as PageAnswer<number>);
    const loader = new PagedListLoader<number>({ fetchPage });
    await loader.refresh();
    expect(loader.finished).toBe(true);
    // The end notice needs at least one item; an empty finished list is left to the empty state.
    expect(loader.showNoMore).toBe(false);
    await loader.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('waits for mapPage before showing the page', async () => {
    const fetchPage = vi.fn(async () => ({ rows: [1, 2], total: 2 }));
    let release!: () => void;
    const mapPage = vi.fn(
      (page: number[]) => new Promise<string[]>((resolve) => (release = () => resolve(page.map(String)))),
    );
    const loader = new PagedListLoader<number, string>({ fetchPage, mapPage });
    const done = loader.refresh();
    // `release` is assigned when `mapPage` is called, which happens after the page answer has been
    // awaited. Without this pause it would still be undefined when called below.
    await settle();
    expect(loader.list).toEqual([]);
    expect(loader.loading).toBe(true);
    release();
    await done;
    expect(loader.list).toEqual(['1', '2']);
  });
});

describe('reloading', () => {
  it('keeps the old items without clear and shows no empty-list loading', async () => {
    const { calls, fetchPage } = pagedBackend();
    const loader = new PagedListLoader<number>({ fetchPage, staleScope: 'house-list' });
    const screen = new ListScreenState({ loader, loadStatusStats: async () => undefined });
    const first = loader.refresh();
    calls[0].resolve({ rows: rows(1, 10), total: 30 });
    await first;
    const second = loader.refresh({ clear: false });
    expect(invalidateStaleScope).toHaveBeenLastCalledWith('house-list');
    expect(loader.list).toHaveLength(10);
    // A reload that keeps its items leaves `loading` off, so a screen does not cover rows that are
    // still visible.
    expect(loader.loading).toBe(false);
    expect(screen.showEmptyListLoading).toBe(false);
    calls[1].resolve({ rows: [100], total: 1 });
    await second;
    // A first page replaces the list instead of being appended, so the ten old rows are gone.
    expect(loader.list).toEqual([100]);
  });

  it('empties the list and shows loading with clear', async () => {
    const { calls, fetchPage } = pagedBackend();
    const loader = new PagedListLoader<number>({ fetchPage });
    const first = loader.refresh();
    calls[0].resolve({ rows: [1], total: 1 });
    await first;
    const second = loader.refresh();
    expect(loader.list).toEqual([]);
    expect(loader.loading).toBe(true);
    calls[1].resolve({ rows: [2], total: 1 });
    await second;
    expect(loader.loading).toBe(false);
  });

  // The three loads take tickets 1, 2 and 3. Only ticket 3 matches when answers are handled, so
  // the late success of the first load is discarded and the rejection of the second is swallowed
  // without reaching `onError`.
  it('drops the answer of an earlier load, whether it arrives late or as stale', async () => {
    const { calls, fetchPage } = pagedBackend();
    const onError = vi.fn();
    const loader = new PagedListLoader<number>({ fetchPage, onError });
    const a = loader.refresh();
    const b = loader.refresh();
    const c = loader.refresh();
    calls[2].resolve({ rows: [3], total: 1 });
    await c;
    calls[0].resolve({ rows: [1], total: 1 });
    calls[1].reject(staleError());
    await Promise.all([a, b]);
    expect(loader.list).toEqual([3]);
    expect(loader.loading).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });

  it('keeps the loading flag of a newer load when an older one ends', async () => {
    const { calls, fetchPage } = pagedBackend();
    const loader = new PagedListLoader<number>({ fetchPage });
    const older = loader.refresh();
    // Left unanswered on purpose: the older load has to end while this one is still waiting, and
    // its cleanup must skip the flags because its ticket is outdated.
    void loader.refresh();
    calls[0].reject(staleError());
    await older;
    expect(loader.loading).toBe(true);
  });

  it('drops a later page that a refresh overtook', async () => {
    const { calls, fetchPage } = pagedBackend();
    const loader = new PagedListLoader<number>({ fetchPage });
    const first = loader.refresh();
    calls[0].resolve({ rows: rows(1, 10), total: 30 });
    await first;
    const more = loader.loadMore();
    // Sent third, so `calls[2]` belongs to this refresh and `calls[1]` to the overtaken page 2.
    // The refresh clears `loadingMore` itself, since the overtaken load may no longer touch the
    // flags.
    const again = loader.refresh({ clear: false });
    expect(loader.loadingMore).toBe(false);
    calls[2].resolve({ rows: rows(50, 10), total: 30 });
    await again;
    calls[1].resolve({ rows: rows(11, 10), total: 30 });
    await more;
    expect(loader.list).toEqual(rows(50, 10));
    // The refresh moved the page from 1 to 2. Had the late page 2 been accepted, rows 11 to 20
    // would follow rows 50 to 59.
    expect(loader.pageNum).toBe(2);
  });
});

describe('failures', () => {
  it('empties the list after a failed first page and reports it', async () => {
    const failure = new Error('Server busy');
    const onError = vi.fn();
    const fetchPage = vi
      .fn()
      .mockResolvedValueOnce({ rows: [1], total: 1 })
      .mockRejectedValueOnce(failure);
    const loader = new PagedListLoader<number>({ fetchPage, onError });
    await loader.refresh();
    // With `clear: false` the old item is still listed when the request fails, so the empty list
    // below comes from the failure handling and not from the start of the reload.
    await loader.refresh({ clear: false });
    expect(loader.list).toEqual([]);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(loader.loading).toBe(false);
  });

  it('keeps the items and the page after a failed later page, so the next loadMore repeats it', async () => {
    const onError = vi.fn();
    const fetchPage = vi
      .fn()
      .mockResolvedValueOnce({ rows: rows(1, 10), total: 30 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ rows: rows(11, 10), total: 30 });
    const loader = new PagedListLoader<number>({ fetchPage, onError });
    await loader.refresh();
    await loader.loadMore();
    expect(loader.list).toHaveLength(10);
    expect(loader.loadingMore).toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
    await loader.loadMore();
    // The page number moves on after a successful page, so the failed page 2 is requested again
    // and no rows are skipped.
    expect(fetchPage.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 2]);
    expect(loader.list).toHaveLength(20);
  });

  it('ignores aborted requests without a trace', async () => {
    const onError = vi.fn();
    const aborted = Object.assign(new Error('abort'), { name: 'RequestAbortedError' });
    const fetchPage = vi
      .fn()
      .mockResolvedValueOnce({ rows: [1, 2], total: 20 })
      .mockRejectedValueOnce(aborted);
    // Two rows fill a page of 2 and stay below the total of 20, so the list is unfinished and
    // `loadMore` really sends the request that aborts. With the default size of 10 the list would
    // have ended after the first page.
    const loader = new PagedListLoader<number>({ fetchPage, onError, pageSize: 2 });
    await loader.refresh();
    await loader.loadMore();
    expect(onError).not.toHaveBeenCalled();
    expect(loader.list).toEqual([1, 2]);
  });
});

describe('default stale scopes', () => {
  it('numbers them from 1 with one counter for the whole app', async () => {
    // The counter lives in the module and earlier tests have already advanced it. A fresh import
    // starts it at 0 again, which makes the exact numbers predictable.
    vi.resetModules();
    const fresh = await import('./paged-list');
    const fetchPage = async () => ({ rows: [] });
    const first = new fresh.PagedListLoader({ fetchPage });
    // A loader with its own scope takes no number, so the next default one gets 2, not 3.
    const named = new fresh.PagedListLoader({ fetchPage, staleScope: 'request-list' });
    const second = new fresh.PagedListLoader({ fetchPage });
    expect([first.staleScope, named.staleScope, second.staleScope]).toEqual([
      'paginated-list:1',
      'request-list',
      'paginated-list:2',
    ]);
    first.invalidateScope();
    expect(invalidateStaleScope).toHaveBeenCalledWith('paginated-list:1');
  });
});

describe('ListScreenState', () => {
  function screenWith(fetchPage: (query: PageQuery) => Promise<PageAnswer<number>>) {
    const loader = new PagedListLoader<number>({ fetchPage });
    const loadStatusStats = vi.fn(async () => undefined);
    const onReloadSettled = vi.fn();
    const screen = new ListScreenState({ loader, loadStatusStats, onReloadSettled });
    return { loader, loadStatusStats, onReloadSettled, screen };
  }

  it('reloads list and counts together and becomes ready even when the list fails', async () => {
    const { screen, loadStatusStats, onReloadSettled } = screenWith(async () => {
      throw new Error('down');
    });
    // The list is empty and idle, yet no reload has settled, so the empty state must not flash
    // before the first load.
    expect(screen.showEmptyState).toBe(false);
    await screen.reloadList();
    expect(loadStatusStats).toHaveBeenCalledTimes(1);
    expect(onReloadSettled).toHaveBeenCalledTimes(1);
    expect(screen.listReady).toBe(true);
    expect(screen.showEmptyState).toBe(true);
  });

  it('runs one pull at a time, keeps items meanwhile and is busy while it runs', async () => {
    // Reassigned by each page request, so it answers the latest one.
    let answer!: (a: PageAnswer<number>) => void;
    const { screen, loader, loadStatusStats } = screenWith(
      () => new Promise<PageAnswer<number>>((resolve) => (answer = resolve)),
    );
    const reset = screen.reloadList();
    expect(screen.showEmptyListLoading).toBe(true);
    expect(screen.isPullRefreshBusy()).toBe(true);
    answer({ rows: [1], total: 1 });
    await reset;
    expect(screen.isPullRefreshBusy()).toBe(false);

    const pull = screen.reloadList('pull');
    expect(screen.isPullRefreshing).toBe(true);
    // A pull keeps the items and leaves the loader's `loading` off, so the busy state comes from
    // the pull flag here, whereas during the reset above it came from the loader.
    expect(screen.isPullRefreshBusy()).toBe(true);
    expect(loader.list).toEqual([1]);
    expect(screen.showEmptyState).toBe(false);
    await screen.reloadList('pull');
    // One call from the reset and one from the first pull; the second pull returned before
    // reaching the counts. They are loaded a microtask after the reload starts, and the await
    // above gives that call time to happen.
    expect(loadStatusStats).toHaveBeenCalledTimes(2);
    answer({ rows: [2], total: 1 });
    await pull;
    expect(screen.isPullRefreshing).toBe(false);
    expect(loader.list).toEqual([2]);
  });
});
