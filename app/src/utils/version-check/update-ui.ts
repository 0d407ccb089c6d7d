/**
 * Whether the update dialog and the download progress are mounted. They are, from the moment a release
 * check first has something to offer, so that neither they nor the check's code load with the first screen.
 */
import { readonly, ref } from 'vue';

const mounted = ref(false);

export const updateUiMounted = readonly(mounted);

export function mountUpdateUi(): void {
  mounted.value = true;
}

/** Unmounts them again; for tests. */
export function resetUpdateUi(): void {
  mounted.value = false;
}
