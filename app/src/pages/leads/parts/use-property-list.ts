import { computed, nextTick, ref } from 'vue';
import { HOUSE_STATS_SCOPE, fetchHousePage, fetchHouseStats, type HouseStatusStats } from '@/api/house';
import { ListScreenState, PagedListLoader, type PageQuery } from '@/utils/net/paged-list';
import { useWindowedList } from '@/utils/net/windowed-list';
import { invalidateStaleScope, isAbortOrStale } from '@/utils/net/request';
import { isQueueDismissal } from '@/utils/net/network-retry-queue';
import { loadModuleDirs, resolveCoverImages } from '@/utils/files/oss';
import { formatDisplayDate, useI18n } from '@/utils/i18n/i18n';
import {
  ZERO_STATS,
  chipCount,
  emptyPropertyListFilter,
  filterQuery,
  listQuery,
  loadPropertyListLabels,
  propertyListItem,
  takePropertyListNeedsRefresh,
  type PropertyListFilter,
  type PropertyListItem,
} from '@/utils/property/property-list';
import {
  PROPERTY_STATUS_KEYS,
  PROPERTY_TYPE_META,
  isPropertyType,
  statusBadge,
  type HouseRecord,
  type PropertyStatusKey,
} from '@/utils/property/property-types';
import { toast } from '@/utils/shell/toast';
import { errorMessage } from '@/utils/error-message';

interface PropertyListView {
  /** The element that scrolls the list. */
  scroller: () => HTMLElement | null;
  /** The status chips' row changed its counts or its width. */
  chipsChanged: () => void;
}

/** The property list's status and filter, its pages and counts, the drawn cards' texts, and each show of the tab. */
export function usePropertyList(view: PropertyListView) {
  const { t, locale } = useI18n();

  const activeStatus = ref<PropertyStatusKey>('all');
  const filter = ref<PropertyListFilter>(emptyPropertyListFilter());
  const stats = ref<HouseStatusStats | null>(null);
  let loadedOnce = false;

  function onError(error: unknown): void {
    if (isQueueDismissal(error) || isAbortOrStale(error)) return;
    toast(errorMessage(error) || t('property.listLoadFailed'));
  }

  // The unit labels the cards show are fetched beside the page (a cached dictionary answers at once).
  let labels: Promise<void> = Promise.resolve();

  const loader = new PagedListLoader<HouseRecord, PropertyListItem>({
    // The page fields lead the query, then the filter.
    fetchPage: ({ pageNum, pageSize, ...rest }: PageQuery, staleScope) => {
      labels = loadPropertyListLabels();
      // The storage settings that sign the covers, beside the page instead of after it (held once loaded).
      void loadModuleDirs().catch(() => undefined);
      return fetchHousePage({ pageNum, pageSize, ...rest }, staleScope);
    },
    getQuery: () => listQuery(activeStatus.value, filter.value),
    mapPage: async (rows) => {
      await labels;
      return resolveCoverImages(rows, propertyListItem);
    },
    onError,
  });

  async function loadStatusStats(): Promise<void> {
    invalidateStaleScope(HOUSE_STATS_SCOPE);
    try {
      stats.value = (await fetchHouseStats(filterQuery(filter.value))) ?? { ...ZERO_STATS };
    } catch (error) {
      if (isAbortOrStale(error)) return;
      if (!stats.value) stats.value = { ...ZERO_STATS };
    } finally {
      void nextTick(() => view.chipsChanged());
    }
  }

  // Only the cards near the view are in the page; a thousand cards in the DOM make every scroll frame slow.
  const windowed = useWindowedList({
    items: () => loader.list,
    keyOf: (item) => String(item.id),
    scroller: view.scroller,
    estimate: 114,
  });

  const screen = new ListScreenState({
    loader,
    loadStatusStats,
    onReloadSettled: () => view.chipsChanged(),
  });

  const getCount = (key: string | number) => chipCount(stats.value, key as PropertyStatusKey);

  /** The screen calls this each time the tab shows the property list. */
  function handlePageShow(): void {
    requestAnimationFrame(() => view.chipsChanged());
    const saved = takePropertyListNeedsRefresh();
    if (!loadedOnce) {
      loadedOnce = true;
      void screen.reloadList('reset');
    } else if (saved) {
      void screen.reloadList('pull');
    }
  }

  /** A lead kept on the phone reached the backend: the list shows it in its place. */
  function onOutboxSent(): void {
    takePropertyListNeedsRefresh();
    void screen.reloadList('pull');
  }

  function typeLabel(type: string): string {
    return isPropertyType(type) ? t(PROPERTY_TYPE_META[type].labelKey) : '';
  }

  function typeIconClass(type: string): string {
    return isPropertyType(type) ? PROPERTY_TYPE_META[type].iconClass : '';
  }

  const badges = computed(() => {
    void locale.value;
    return Object.fromEntries(
      PROPERTY_STATUS_KEYS.filter((key) => key !== 'all').map((key) => [key, statusBadge(key)]),
    );
  });
  // Only the drawn cards' dates: working out a thousand on every page that arrives made scrolling stutter.
  const createdTexts = computed(() => {
    void locale.value;
    return new Map(windowed.visible.value.map(({ item }) => [item.id, formatDisplayDate(item.createTime)]));
  });

  return {
    activeStatus,
    filter,
    loader,
    screen,
    windowed,
    getCount,
    handlePageShow,
    onOutboxSent,
    typeLabel,
    typeIconClass,
    badges,
    createdTexts,
  };
}
