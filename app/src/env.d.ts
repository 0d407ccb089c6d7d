/// <reference types="vite/client" />

declare const __APP_ENV__: 'production' | 'test' | 'uat' | 'development';

/**
 * The TypeScript compiler cannot read .vue files, so an import of one gets this general component
 * type; it names no props to check against.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the standard shim for single-file components
  const component: DefineComponent<{}, {}, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface of this name. Each setting listed is optional, so code reading
 * one must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_RELEASE_MANIFEST_URL?: string;
  readonly VITE_RELEASE_APK_BASE_URL?: string;
  readonly VITE_DEFAULT_RELEASE_APK_BASE_URL?: string;
  readonly VITE_APP_BUILD_TYPE?: string;
  readonly VITE_GOOGLE_MAPS_SCRIPT_URL?: string;
  readonly VITE_GOOGLE_GEOCODE_URL?: string;
}
