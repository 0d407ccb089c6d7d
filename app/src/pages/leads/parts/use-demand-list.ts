/*
 * Holds the state behind the demand list: the selected status chip, the filter, the status counts
 * and the loaded pages, with everything the template draws computed from them. The loader reads
 * the chip and filter when it asks for a page, so a change to either reaches the backend with the
 * next reload; nothing here watches them. Reloads go through the screen state, which is given both
 * the loader and the counts. handlePageShow decides whether a show of the tab loads anything, and
 * the label dictionary loads beside the list, redrawing the texts when it arrives.
 */
import { computed, nextTick, ref } from 'vue';
import { fetchDemandPage, fetchDemandStats, DEMAND_STATS_SCOPE } from '@/api/demand';
import type { StatusChipTab } from '@/components/status-filter-chips.vue';
import type { DemandStatsCell } from '@/components/demand-stats-hero.vue';
import {
  STATS_STATUSES,
  chipStatusParam,
  demandFilterQuery,
  demandStatusLabel,
  demandStatusStyle,
  emptyDemandFilter,
  emptyDemandStats,
  statsCount,
  statsStatusText,
  takeDemandListNeedsRefresh,
  toDemandListItem,
  toDemandStats,
  type DemandFilter,
  type DemandListItem,
  type DemandRecord,
  type DemandStatusStats,
} from '@/utils/demand/demand-model';
import { DICT_TYPES, cachedDictOptions, dictLabel, loadDictOptions } from '@/utils/reference/dict';
import { PagedListLoader, ListScreenState, type ReloadMode } from '@/utils/net/paged-list';
import { useWindowedList } from '@/utils/net/windowed-list';
import { invalidateStaleScope, isAbortOrStale } from '@/utils/net/request';
import { isQueueDismissal } from '@/utils/net/network-retry-queue';
import { userMessage } from '@/utils/net/user-message';
import { formatDisplayDate, useI18n } from '@/utils/i18n/i18n';
import { PROPERTY_TYPE_META, isPropertyType, propertyTypeLabel } from '@/utils/property/property-types';
import { toast } from '@/utils/shell/toast';

interface DemandListView {
  /** The element that scrolls the list. */
  scroller: () => HTMLElement | null;
  /** The status chips' row changed its counts or its width. */
  chipsChanged: () => void;
}

/**
 * One card with its texts already formatted for the current locale, so a language change rebuilds
 * these objects while the loaded items stay as they are.
 */
interface CardView {
  item: DemandListItem;
  date: string;
  typeLabel: string;
  typeIconClass: string;
  statusLabel: string;
  badge: { background: string; color: string };
}

/** The demand list's status and filter, its pages and counts, the drawn cards, and each show of the tab. */
export function useDemandList(view: DemandListView) {
  const { t, locale } = useI18n();

  const chipKey = ref<string>('all');
  const filter = ref<DemandFilter>(emptyDemandFilter());
  const stats = ref<DemandStatusStats>(emptyDemandStats());
  const loadedOnce = ref(false);
  // Raised once the status dictionary has loaded. The computed values below read it only to depend
  // on it, so their labels are worked out again at that moment.
  const labelVersion = ref(0);

  function showFailure(error: unknown): void {
    // A dismissed retry and a request that was aborted or overtaken are not failures the user
    // needs to hear about.
    if (isQueueDismissal(error) || isAbortOrStale(error)) return;
    toast(userMessage(error, t('request.loadFailed')));
  }

  const loader = new PagedListLoader<DemandRecord, DemandListItem>({
    pageSize: 10,
    // The "all" chip gives an undefined status, so the page is then asked for without one. The
    // filter part is the same query the counts use, which keeps both on the same set of demands.
    fetchPage: (query, staleScope) =>
      fetchDemandPage(
        { ...query, status: chipStatusParam(chipKey.value), ...demandFilterQuery(filter.value) },
        staleScope,
      ),
    mapItem: toDemandListItem,
    onError: showFailure,
  });

  async function loadStatusStats(): Promise<void> {
    // Marks the earlier counts request as stale, so a slow answer for an old filter cannot replace
    // the counts of the new one.
    invalidateStaleScope(DEMAND_STATS_SCOPE);
    try {
      stats.value = toDemandStats(await fetchDemandStats(demandFilterQuery(filter.value)));
    } catch (error) {
      // An overtaken call leaves the counts alone, since they now belong to the newer call. The
      // finally block still runs.
      if (isAbortOrStale(error)) return;
      // After a real failure the counts drop to zero without a toast, so no numbers from a
      // previous filter remain.
      stats.value = emptyDemandStats();
    } finally {
      // Waits a tick so the chips already show the new counts when the view is told about them.
      void nextTick(() => view.chipsChanged());
    }
  }

  const screen = new ListScreenState({
    loader,
    loadStatusStats,
    onReloadSettled: () => void nextTick(() => view.chipsChanged()),
  });

  function reload(mode: ReloadMode): Promise<void> {
    return screen.reloadList(mode);
  }

  /** A demand kept on the phone reached the backend: the list shows it in its place. */
  function onOutboxSent(): void {
    // Takes the refresh mark before reloading, otherwise the next show of the tab would find it
    // and load the same list again.
    takeDemandListNeedsRefresh();
    void reload('pull');
  }

  const tabs = computed<StatusChipTab[]>(() => {
    void labelVersion.value;
    void locale.value;
    const options = cachedDictOptions(DICT_TYPES.demandStatus);
    return [{ key: 'all', label: t('property.statusAll') }, ...options.map((o) => ({ key: o.value, label: o.label }))];
  });

  // With status 3 counted 2 and status 7 counted 1, "all" gives 3 and key "7" gives 1. A key that
  // is no status gives 0.
  function chipCount(key: string | number): number {
    if (key === 'all') return stats.value.total;
    const status = chipStatusParam(key);
    return status === undefined ? 0 : statsCount(stats.value, status);
  }

  const selectedStatus = computed(() => chipStatusParam(chipKey.value) ?? null);

  const cells = computed<DemandStatsCell[]>(() => {
    void labelVersion.value;
    void locale.value;
    // The label comes from the dictionary, then from the text sent with the counts, then from the
    // bare number; || also passes over empty strings.
    return STATS_STATUSES.map((status) => ({
      status,
      value: statsCount(stats.value, status),
      label:
        dictLabel(DICT_TYPES.demandStatus, String(status)) || statsStatusText(stats.value, status) || String(status),
    }));
  });

  const cards = computed<CardView[]>(() => {
    void labelVersion.value;
    void locale.value;
    // A type outside the known property types keeps its own text and gets no icon. A status text
    // of "-" is passed on as empty, so the placeholder is not taken for a label.
    return loader.list.map((item) => ({
      item,
      date: item.createTime ? formatDisplayDate(item.createTime) : '',
      typeLabel: isPropertyType(item.demandType) ? propertyTypeLabel(item.demandType) : item.typeText,
      typeIconClass: isPropertyType(item.demandType) ? PROPERTY_TYPE_META[item.demandType].iconClass : '',
      statusLabel: demandStatusLabel(item.status, item.statusText === '-' ? '' : item.statusText),
      badge: demandStatusStyle(item.status),
    }));
  });

  // Only the cards near the view are in the page, however many pages have been loaded.
  const windowed = useWindowedList({
    items: () => cards.value,
    // The demand's id identifies a card even when a reload moves it to another position.
    keyOf: (card) => card.item.id,
    scroller: view.scroller,
    estimate: 118,
  });

  /** The host calls this each time the tab shows. */
  async function handlePageShow(): Promise<void> {
    void nextTick(() => view.chipsChanged());
    const first = !loadedOnce.value;
    // Taken before the early return and on the first show too, so a mark set before the first load
    // does not cause a second one later.
    const refresh = takeDemandListNeedsRefresh();
    if (!first && !refresh) return;
    // Set before anything is awaited, so a show that comes during the first load does not start
    // another.
    loadedOnce.value = true;
    // Not awaited: the cards need not wait for the labels, and a failure here does not stop the
    // list from loading.
    loadDictOptions(DICT_TYPES.demandStatus).then(
      () => {
        labelVersion.value += 1;
      },
      (error: unknown) => {
        if (!isQueueDismissal(error)) toast(userMessage(error, t('request.loadFailed')));
      },
    );
    // The first show starts from nothing; a later one uses "pull", which keeps the old cards drawn
    // until the new page comes.
    await reload(first ? 'reset' : 'pull');
  }

  return {
    chipKey,
    filter,
    loader,
    screen,
    windowed,
    reload,
    handlePageShow,
    onOutboxSent,
    tabs,
    chipCount,
    selectedStatus,
    cells,
    cards,
  };
}
