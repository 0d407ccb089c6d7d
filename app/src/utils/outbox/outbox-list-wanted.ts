import { onScopeDispose, ref, watch, type Ref } from 'vue';

/** How long a list waits for its first page before it shows its kept entries anyway. */
export const OUTBOX_LIST_WAIT_MS = 3000;

/**
 * Whether a list shows its kept entries yet: once its first page has settled (or failed, as it does at
 * once without connection), or after a wait without one. Their code and the reference data they fetch
 * ahead would otherwise share a slow line with the first cards.
 */
export function useOutboxListWanted(firstPageSettled: () => boolean): Readonly<Ref<boolean>> {
  const wanted = ref(false);
  const timer = setTimeout(() => (wanted.value = true), OUTBOX_LIST_WAIT_MS);
  const stop = watch(
    firstPageSettled,
    (settled) => {
      if (!settled) return;
      wanted.value = true;
      clearTimeout(timer);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    clearTimeout(timer);
    stop();
  });
  return wanted;
}
