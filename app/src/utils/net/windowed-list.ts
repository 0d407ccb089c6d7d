import { computed, onBeforeUnmount, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';

/** Which items to draw, and the space standing in for the ones above and below. */
export interface ListWindow {
  start: number;
  /** One past the last drawn item. */
  end: number;
  before: number;
  after: number;
}

export interface WindowInput {
  count: number;
  /** Height of item `index`: measured, or the estimate while it has not been drawn. */
  heightOf: (index: number) => number;
  /** Scroll position relative to the list's own top; negative while the list starts below the view's top. */
  scrollTop: number;
  viewport: number;
  /** Extra pixels drawn above and below the view, so that a quick scroll does not show blank space. */
  buffer: number;
}

/** The items that cover the view plus the buffer on each side. */
export function computeWindow({ count, heightOf, scrollTop, viewport, buffer }: WindowInput): ListWindow {
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const top = Math.max(0, scrollTop - buffer);
  const bottom = Math.max(top, scrollTop + viewport + buffer);
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i += 1) offsets[i + 1] = offsets[i]! + Math.max(0, heightOf(i));
  const total = offsets[count]!;
  let start = 0;
  while (start < count && offsets[start + 1]! <= top) start += 1;
  let end = start;
  while (end < count && offsets[end]! < bottom) end += 1;
  if (start >= count) {
    // Scrolled past the end (the list just shrank): draw the last screenful, not nothing.
    end = count;
    start = count - 1;
    while (start > 0 && total - offsets[start]! < viewport + buffer) start -= 1;
  }
  if (end <= start) end = Math.min(count, start + 1);
  return { start, end, before: offsets[start]!, after: total - offsets[end]! };
}

/** Mean of the measured heights, or the fallback while none is known. */
export function estimateHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0;
  let n = 0;
  for (const height of measured) {
    sum += height;
    n += 1;
  }
  return n ? sum / n : fallback;
}

export interface WindowedListOptions<Item> {
  items: () => readonly Item[];
  keyOf: (item: Item) => string;
  /** The element that scrolls the list. */
  scroller: () => HTMLElement | null;
  /** Guess for an item never drawn, until some have been measured. */
  estimate: number;
  buffer?: number;
  /** View height assumed while the scroller has none (hidden, or no layout). */
  fallbackViewport?: number;
}

export interface WindowedList<Item> {
  /** Template ref for the element holding both spacers and the drawn items, which carry `data-window-key`. */
  container: Ref<HTMLElement | null>;
  visible: ComputedRef<Array<{ item: Item; index: number; key: string }>>;
  before: ComputedRef<number>;
  after: ComputedRef<number>;
  /** Re-reads the scroll position and view height; also bound to the scroller's scroll events. */
  sync: () => void;
}

const DEFAULT_BUFFER = 800;
const DEFAULT_FALLBACK_VIEWPORT = 1000;

/**
 * Draws only the items in and near the view of a long list; spacers above and below keep the scroll
 * height. Drawn items are measured as they lay out, so items of different heights keep their places.
 */
export function useWindowedList<Item>(options: WindowedListOptions<Item>): WindowedList<Item> {
  const buffer = options.buffer ?? DEFAULT_BUFFER;
  const fallbackViewport = options.fallbackViewport ?? DEFAULT_FALLBACK_VIEWPORT;
  const container = ref<HTMLElement | null>(null);
  const scrollTop = ref(0);
  const viewport = ref(0);
  const heights = new Map<string, number>();
  // Bumped when a measurement changes, so that the window is worked out again.
  const measuredVersion = shallowRef(0);

  const keys = computed(() => options.items().map(options.keyOf));

  const layout = computed<ListWindow>(() => {
    void measuredVersion.value;
    const list = keys.value;
    const estimate = estimateHeight(heights.values(), options.estimate);
    return computeWindow({
      count: list.length,
      heightOf: (index) => heights.get(list[index]!) ?? estimate,
      scrollTop: scrollTop.value,
      viewport: viewport.value > 0 ? viewport.value : fallbackViewport,
      buffer,
    });
  });

  const visible = computed(() => {
    const items = options.items();
    const list = keys.value;
    const { start, end } = layout.value;
    const out: Array<{ item: Item; index: number; key: string }> = [];
    for (let index = start; index < end && index < items.length; index += 1) {
      out.push({ item: items[index]!, index, key: list[index]! });
    }
    return out;
  });

  function sync(): void {
    const el = options.scroller();
    const box = container.value;
    if (!el || !box) return;
    viewport.value = el.clientHeight;
    // The list's own top (the top spacer's) inside the scrolled content; whatever sits above it scrolls away first.
    const listTop = box.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    scrollTop.value = el.scrollTop - listTop;
  }

  let frame = 0;
  function onScroll(): void {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      sync();
    });
  }

  const observed = new Set<Element>();
  const resizeObserver =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            if (target === scrollerEl) {
              sync();
              continue;
            }
            const key = target.dataset.windowKey;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
            // A hidden screen measures 0; keep what was measured while it showed.
            if (key === undefined || !(height > 0)) continue;
            if (Math.abs((heights.get(key) ?? -1) - height) > 0.5) {
              heights.set(key, height);
              changed = true;
            }
          }
          if (changed) measuredVersion.value += 1;
        });

  function observeDrawn(): void {
    const box = container.value;
    if (!resizeObserver || !box) return;
    for (const el of observed) {
      if (el !== scrollerEl && !box.contains(el)) {
        resizeObserver.unobserve(el);
        observed.delete(el);
      }
    }
    for (const el of Array.from(box.querySelectorAll('[data-window-key]'))) {
      if (!(el instanceof HTMLElement) || el.dataset.windowKey === undefined || observed.has(el)) continue;
      resizeObserver.observe(el);
      observed.add(el);
    }
  }

  let scrollerEl: HTMLElement | null = null;
  function attach(): void {
    const el = container.value ? options.scroller() : null;
    if (el === scrollerEl) return;
    detach();
    scrollerEl = el;
    if (!el) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    // A view that changes height (or shows again after being hidden) re-reads its position.
    if (resizeObserver) {
      resizeObserver.observe(el);
      observed.add(el);
    }
    sync();
  }
  function detach(): void {
    if (!scrollerEl) return;
    scrollerEl.removeEventListener('scroll', onScroll);
    resizeObserver?.unobserve(scrollerEl);
    observed.delete(scrollerEl);
    scrollerEl = null;
  }

  watch(container, attach, { flush: 'post' });
  watch(
    visible,
    () => {
      attach();
      observeDrawn();
    },
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    detach();
    resizeObserver?.disconnect();
    observed.clear();
  });

  return {
    container,
    visible,
    before: computed(() => layout.value.before),
    after: computed(() => layout.value.after),
    sync,
  };
}
