import { defineAsyncComponent, markRaw, type Component } from 'vue';
import CustomAsyncError from '@/components/custom-async-error.vue';
import CustomLoading from '@/components/custom-loading.vue';
import { isKnownRoute } from './route-paths';
import { ROUTES } from './screen-table';

const cache = new Map<string, Component>();

/** The lazily loaded component of a route: one chunk per screen, fetched the first time it opens. */
export function screenComponent(route: string): Component | null {
  if (!isKnownRoute(route)) return null;
  let component = cache.get(route);
  if (!component) {
    component = markRaw(
      defineAsyncComponent({
        loader: ROUTES[route].load,
        loadingComponent: CustomLoading,
        errorComponent: CustomAsyncError,
        // A quick load never flashes the spinner.
        delay: 200,
      }),
    );
    cache.set(route, component);
  }
  return component;
}
