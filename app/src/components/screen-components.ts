import { defineAsyncComponent, markRaw, type Component } from 'vue';
import CustomAsyncError from '@/components/custom-async-error.vue';
import CustomLoading from '@/components/custom-loading.vue';
import { isKnownRoute, type RoutePath } from '@/utils/shell/route-paths';

/** Each screen is its own chunk, fetched when it is first opened. */
const SCREENS: Record<RoutePath, () => Promise<Component | { default: Component }>> = {
  'pages/property/select-type': () => import('@/pages/property/select-type.vue'),
  'pages/login/index': () => import('@/pages/login/index.vue'),
  'pages/leads/index': () => import('@/pages/leads/index.vue'),
  'pages/profile/index': () => import('@/pages/profile/index.vue'),
  'pages/property-form/add': () => import('@/pages/property-form/add.vue'),
  'pages/property-form/detail': () => import('@/pages/property-form/detail.vue'),
  'pages/profile-form/complete': () => import('@/pages/profile-form/complete.vue'),
  'pages/profile-form/switch-role': () => import('@/pages/profile-form/switch-role.vue'),
  'pages/request/submit': () => import('@/pages/request/submit.vue'),
  'pages/request/detail': () => import('@/pages/request/detail.vue'),
  'pages/misc/file-preview': () => import('@/pages/misc/file-preview.vue'),
};

const cache = new Map<string, Component>();

/** The lazily loaded component of a route: one chunk per screen, fetched the first time it opens. */
export function screenComponent(route: string): Component | null {
  if (!isKnownRoute(route)) return null;
  let component = cache.get(route);
  if (!component) {
    component = markRaw(
      defineAsyncComponent({
        loader: SCREENS[route],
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
