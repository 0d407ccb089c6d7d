import { appConfig } from '@/utils/shell/config';
import { MAP_FAILURE } from './map-texts';
import { FOREIGN_SCRIPT_ATTR } from '@/utils/shell/app-reload';

const MAPS_CALLBACK = '__zmcGoogleMapsReady';
const MAPS_SCRIPT_MARK = 'data-zmc-google-maps';
const MAPS_SCRIPT_LANG = 'data-zmc-google-maps-lang';
export const MAPS_POLL_MS = 50;
export const MAPS_POLL_LIMIT = 100;

/** The globals the loader shares with every script of the page (the map and the search box). */
export interface MapsLoaderGlobals {
  google?: { maps?: { places?: unknown } };
  __zmcGoogleMapsReady?: () => void;
  __zmcGoogleMapsLoadingPromise?: Promise<void>;
  __zmcGoogleMapsLoadedLanguage?: string;
}

export interface MapsLoadOptions {
  key: string;
  language?: string;
  region?: string;
  /** Failure text when the callback comes without the library (the search box names Places). */
  initFailedText?: string;
  win?: MapsLoaderGlobals;
  doc?: Document;
  scriptUrl?: string;
}

function isMapsLibraryLoaded(win: MapsLoaderGlobals): boolean {
  return Boolean(win.google?.maps?.places);
}

export function mapsScriptSrc(scriptUrl: string, key: string, language: string, region: string): string {
  const query = [
    ['key', key],
    ['libraries', 'places'],
    ['v', 'weekly'],
    ['language', language],
    ['region', region],
    ['callback', MAPS_CALLBACK],
  ]
    .map(([name, value]) => `${encodeURIComponent(name!)}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${scriptUrl}${scriptUrl.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Loads Google's map library with its places library once per page. A load under way is shared;
 * a failed one is forgotten (and its script element removed) so that the next caller tries again.
 */
export function loadMapsScript(options: MapsLoadOptions): Promise<void> {
  const win = options.win ?? (window as unknown as MapsLoaderGlobals);
  const doc = options.doc ?? document;
  const language = options.language || 'id';
  const region = options.region || 'id';
  if (isMapsLibraryLoaded(win)) return Promise.resolve();
  if (win.__zmcGoogleMapsLoadingPromise) return win.__zmcGoogleMapsLoadingPromise;

  let added: HTMLScriptElement | null = null;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  const wait = new Promise<void>((resolve, reject) => {
    win.__zmcGoogleMapsReady = () => {
      if (isMapsLibraryLoaded(win)) resolve();
      else reject(new Error(options.initFailedText ?? MAP_FAILURE.initFailed));
    };
    const marked = doc.querySelector(`script[${MAPS_SCRIPT_MARK}="1"]`);
    if (marked) {
      if (isMapsLibraryLoaded(win)) return resolve();
      let checks = 0;
      const check = (): void => {
        checks += 1;
        if (isMapsLibraryLoaded(win)) return resolve();
        if (checks >= MAPS_POLL_LIMIT) return reject(new Error(MAP_FAILURE.loadTimeout));
        pollTimer = setTimeout(check, MAPS_POLL_MS);
      };
      pollTimer = setTimeout(check, MAPS_POLL_MS);
      return;
    }
    const script = doc.createElement('script');
    script.setAttribute(MAPS_SCRIPT_MARK, '1');
    // Not the app's own code: when it cannot load, the map says so instead of an app restart.
    script.setAttribute(FOREIGN_SCRIPT_ATTR, '');
    script.setAttribute(MAPS_SCRIPT_LANG, language);
    script.async = true;
    script.src = mapsScriptSrc(options.scriptUrl ?? appConfig.googleMapsScriptUrl, options.key, language, region);
    script.onerror = () => reject(new Error(MAP_FAILURE.scriptLoadFailed));
    added = script;
    doc.head.appendChild(script);
  });

  const settled = wait.then(
    () => {
      if (pollTimer) clearTimeout(pollTimer);
      win.__zmcGoogleMapsReady = () => undefined;
      win.__zmcGoogleMapsLoadedLanguage = language;
    },
    (error: unknown) => {
      if (pollTimer) clearTimeout(pollTimer);
      win.__zmcGoogleMapsReady = () => undefined;
      if (win.__zmcGoogleMapsLoadingPromise === settled) delete win.__zmcGoogleMapsLoadingPromise;
      // A script of ours that failed would only make the next try wait for it; it goes.
      (added as HTMLScriptElement | null)?.remove();
      throw error;
    },
  );
  win.__zmcGoogleMapsLoadingPromise = settled;
  return settled;
}
