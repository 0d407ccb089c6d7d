/** How far below the top of the screen the first failing field comes to rest. */
export const ERROR_SCROLL_OFFSET_PX = 120;
const ERROR_SCROLL_DURATION_MS = 300;

function hasVisibleSize(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** The scroll position that puts `element`'s top edge `offset` px below the screen top; never above the start. */
export function errorScrollTarget(container: HTMLElement, element: Element, offset = ERROR_SCROLL_OFFSET_PX): number {
  const top = element.getBoundingClientRect().top;
  return Math.max(0, Math.round(container.scrollTop + top - offset));
}

/** The first of `elements` (in screen order) that shows an error and has a size. */
export function firstVisibleError(elements: Element[]): Element | null {
  return elements.find((element) => hasVisibleSize(element)) ?? null;
}

/** Animates `container` to `target` over `duration` ms; resolves when it is there. */
export function animateScroll(
  container: HTMLElement,
  target: number,
  duration = ERROR_SCROLL_DURATION_MS,
): Promise<void> {
  const start = container.scrollTop;
  const distance = target - start;
  if (distance === 0 || typeof requestAnimationFrame !== 'function') {
    container.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / duration);
      const eased = 1 - (1 - progress) * (1 - progress);
      container.scrollTop = start + distance * eased;
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
