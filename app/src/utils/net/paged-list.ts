import { markRaw, shallowReactive } from 'vue';
import { invalidateStaleScope, isAbortOrStale } from './request';

const DEFAULT_PAGE_SIZE = 10;

/** A page as the backend answers it; both fields may be missing. */
export interface PageAnswer<Row> {
  rows?: Row[] | null;
  total?: number | string | null;
}

export type PageQuery = Record<string, unknown> & { pageNum: number; pageSize: number };

export interface PagedListConfig<Row, Item> {
  pageSize?: number;
  /** Request scope of the list; a newer page request of the scope aborts the older one. */
  staleScope?: string;
  fetchPage: (query: PageQuery, staleScope: string) => Promise<PageAnswer<Row> | null | undefined>;
  getQuery?: () => Record<string, unknown>;
  /** Turns a page of rows into items; may wait for other work (signing image URLs). */
  mapPage?: (rows: Row[]) => Item[] | Promise<Item[]>;
  mapItem?: (row: Row) => Item;
  /** Told of every failure except aborted and stale requests. */
  onError?: (error: unknown) => void;
}

// Numbers default scopes for the whole run, so that two lists never share one by accident.
let defaultScopeCounter = 0;

function nextDefaultScope(): string {
  defaultScopeCounter += 1;
  return `paginated-list:${defaultScopeCounter}`;
}

function totalOf(value: unknown): number | null {
  // Only a number or its text counts; an object from a faulty answer may not even convert.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const total = Number(value);
  return Number.isFinite(total) ? total : null;
}

interface LoaderState<Item> {
  list: Item[];
  loading: boolean;
  loadingMore: boolean;
  finished: boolean;
  total: number;
  pageNum: number;
}

/** Loads a list page by page, merging pages, with end-of-list and stale-answer rules. */
export class PagedListLoader<Row = unknown, Item = Row> {
  readonly pageSize: number;
  readonly staleScope: string;
  private readonly config: PagedListConfig<Row, Item>;
  private readonly state: LoaderState<Item>;
  // Each load takes a ticket; only the newest load may write the list and clear the flags.
  private ticket = 0;

  constructor(config: PagedListConfig<Row, Item>) {
    this.config = config;
    this.pageSize = config.pageSize && config.pageSize > 0 ? config.pageSize : DEFAULT_PAGE_SIZE;
    this.staleScope = config.staleScope || nextDefaultScope();
    this.state = shallowReactive<LoaderState<Item>>({
      list: [],
      loading: false,
      loadingMore: false,
      finished: false,
      total: 0,
      pageNum: 1,
    });
    markRaw(this);
  }

  get list(): readonly Item[] {
    return this.state.list;
  }
  get loading(): boolean {
    return this.state.loading;
  }
  get loadingMore(): boolean {
    return this.state.loadingMore;
  }
  get finished(): boolean {
    return this.state.finished;
  }
  get total(): number {
    return this.state.total;
  }
  /** The page the next load asks for. */
  get pageNum(): number {
    return this.state.pageNum;
  }
  get showNoMore(): boolean {
    return this.state.finished && this.state.list.length > 0;
  }

  /** Reloads from the first page; without `clear` the old items stay until the new page replaces them. */
  refresh(options: { clear?: boolean } = {}): Promise<void> {
    return this.load(true, options.clear ?? true);
  }

  loadMore(): Promise<void> {
    return this.load(false, true);
  }

  invalidateScope(): void {
    invalidateStaleScope(this.staleScope);
  }

  private async mapRows(rows: Row[]): Promise<Item[]> {
    if (this.config.mapPage) return await this.config.mapPage(rows);
    if (this.config.mapItem) return rows.map(this.config.mapItem);
    return rows as unknown as Item[];
  }

  private async load(reset: boolean, clear: boolean): Promise<void> {
    const state = this.state;
    if (!reset && (state.loading || state.loadingMore || state.finished)) return;
    if (reset) {
      this.invalidateScope();
      state.pageNum = 1;
      state.finished = false;
      // A later page still in flight is dropped with the old scope.
      state.loadingMore = false;
      state.loading = false;
      if (clear) state.list = [];
    }
    this.ticket += 1;
    const ticket = this.ticket;
    const pageNum = state.pageNum;
    const firstPage = pageNum === 1;
    if (firstPage && clear) state.loading = true;
    else if (!firstPage) state.loadingMore = true;

    try {
      const query: PageQuery = { ...(this.config.getQuery?.() ?? {}), pageNum, pageSize: this.pageSize };
      const answer = await this.config.fetchPage(query, this.staleScope);
      const rows = Array.isArray(answer?.rows) ? answer.rows : [];
      const items = await this.mapRows(rows);
      if (ticket !== this.ticket) return;
      const list = firstPage ? items : [...state.list, ...items];
      state.list = list;
      state.total = totalOf(answer?.total) ?? list.length;
      if (rows.length < this.pageSize || list.length >= state.total) state.finished = true;
      else state.pageNum = pageNum + 1;
    } catch (error) {
      if (isAbortOrStale(error) || ticket !== this.ticket) return;
      if (firstPage) state.list = [];
      this.config.onError?.(error);
    } finally {
      if (ticket === this.ticket) {
        state.loading = false;
        state.loadingMore = false;
      }
    }
  }
}

export type ReloadMode = 'reset' | 'pull';

/** What a list screen needs of its loader; every `PagedListLoader` is one. */
interface ReloadableList {
  refresh(options?: { clear?: boolean }): Promise<void>;
  readonly list: readonly unknown[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
}

export interface ListScreenConfig {
  loader: ReloadableList;
  /** Reloads the status counts; handles its own failures. */
  loadStatusStats: () => Promise<unknown> | unknown;
  onReloadSettled?: () => void;
}

/** A list screen's reload of its list and status counts together, by reset or by pull. */
export class ListScreenState {
  private readonly config: ListScreenConfig;
  private readonly state = shallowReactive({ listReady: false, isPullRefreshing: false });

  constructor(config: ListScreenConfig) {
    this.config = config;
    markRaw(this);
  }

  get listReady(): boolean {
    return this.state.listReady;
  }
  get isPullRefreshing(): boolean {
    return this.state.isPullRefreshing;
  }
  get showEmptyListLoading(): boolean {
    const { loader } = this.config;
    return loader.list.length === 0 && loader.loading;
  }
  get showEmptyState(): boolean {
    const { loader } = this.config;
    return this.state.listReady && loader.list.length === 0 && !loader.loading && !this.state.isPullRefreshing;
  }

  /** Bound, so that a screen can hand it to the scroll view as its busy check. */
  readonly isPullRefreshBusy = (): boolean => {
    const { loader } = this.config;
    return loader.loading || loader.loadingMore || this.state.isPullRefreshing;
  };

  readonly reloadList = async (mode: ReloadMode = 'reset'): Promise<void> => {
    const pull = mode === 'pull';
    if (pull) {
      if (this.state.isPullRefreshing) return;
      this.state.isPullRefreshing = true;
    }
    try {
      await Promise.allSettled([
        this.config.loader.refresh({ clear: !pull }),
        Promise.resolve().then(() => this.config.loadStatusStats()),
      ]);
    } finally {
      this.state.listReady = true;
      if (pull) this.state.isPullRefreshing = false;
      this.config.onReloadSettled?.();
    }
  };
}
