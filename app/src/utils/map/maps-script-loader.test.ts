/*
 * Runs the script loader against a plain object for the shared globals and a detached head for the
 * page, both rebuilt before each test so that no promise or script element carries over. The tests
 * play Google's part by hand: they set `win.google` and call the ready callback, or dispatch an
 * error event on the script element. The nested group puts a marked script in the head first and
 * steps fake timers through the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadMapsScript,
  MAPS_POLL_LIMIT,
  MAPS_POLL_MS,
  mapsScriptSrc,
  type MapsLoaderGlobals,
} from './maps-script-loader';

const URL_BASE = 'https://maps.test/maps/api/js';
const withPlaces = { maps: { places: {} } };

let win: MapsLoaderGlobals;
// A head that is not in a page, so that the test environment never fetches the script.
let doc: Document;

// The stub has just the three members the loader uses; a loader that starts to use another one
// needs it added here. `querySelector` looks in the detached head alone, so elements of the real
// test document are not found.
beforeEach(() => {
  win = {};
  const head = document.createElement('head');
  doc = {
    head,
    createElement: (tag: string) => document.createElement(tag),
    querySelector: (selector: string) => head.querySelector(selector),
  } as unknown as Document;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last so that a test can replace any default. `win` and `doc` are read at call
 * time and are therefore those of the current test.
 */
const load = (extra: Partial<Parameters<typeof loadMapsScript>[0]> = {}) =>
  loadMapsScript({ key: 'K', win, doc, scriptUrl: URL_BASE, ...extra });

const scripts = () => [...doc.head.querySelectorAll<HTMLScriptElement>('script')];

describe('maps script loader', () => {
  it('is ready at once when the library with places is already there, and adds no script', async () => {
    win.google = withPlaces;
    await expect(load()).resolves.toBeUndefined();
    expect(scripts()).toHaveLength(0);
  });

  it('adds one marked async script with the encoded query; callers meanwhile share the load', async () => {
    const first = load({ key: 'a b&c', language: 'zh-CN', region: 'id' });
    // The loader returns the stored promise before it uses the language, so this 'en' has no
    // effect and the first caller's 'zh-CN' decides the script.
    const second = load({ language: 'en' });
    expect(second).toBe(first);
    const [script] = scripts();
    expect(scripts()).toHaveLength(1);
    expect(script!.async).toBe(true);
    expect(script!.getAttribute('data-zmc-google-maps')).toBe('1');
    expect(script!.getAttribute('data-zmc-google-maps-lang')).toBe('zh-CN');
    // Parsing decodes the values: 'a b&c' comes back whole only because its '&' was encoded. A
    // bare '&' would have ended the key at 'a b'.
    const url = new URL(script!.src);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'a b&c',
      libraries: 'places',
      v: 'weekly',
      language: 'zh-CN',
      region: 'id',
      callback: '__zmcGoogleMapsReady',
    });
    // The library must be set before the callback, which looks for `places` at the moment it is
    // called and otherwise rejects.
    win.google = withPlaces;
    win.__zmcGoogleMapsReady!();
    await expect(first).resolves.toBeUndefined();
    expect(win.__zmcGoogleMapsLoadedLanguage).toBe('zh-CN');
    // A later load in another language reuses the loaded library.
    await load({ language: 'en' });
    expect(scripts()).toHaveLength(1);
  });

  it('defaults language and region to "id"', () => {
    // Empty texts count as missing. Nothing settles this load; the test reads only the address of
    // the script.
    void load({ language: '', region: '' }).catch(() => undefined);
    const url = new URL(scripts()[0]!.src);
    expect(url.searchParams.get('language')).toBe('id');
    expect(url.searchParams.get('region')).toBe('id');
    // A script address that already has a query is continued with '&', not with a second '?'.
    expect(mapsScriptSrc('https://x.test/js?client=1', 'k', 'en', 'id')).toMatch(
      /^https:\/\/x\.test\/js\?client=1&key=k&/,
    );
  });

  it.each([
    ['the map', undefined, 'Google Maps failed to initialize'],
    ['the search box', 'Google Places library failed to load', 'Google Places library failed to load'],
  ])('a callback without the library fails for %s with its own text', async (_who, initFailedText, message) => {
    const wait = load({ initFailedText });
    // `maps` without `places` counts as not loaded.
    win.google = { maps: {} };
    win.__zmcGoogleMapsReady!();
    await expect(wait).rejects.toThrow(message);
  });

  it('fails with "Failed to load Google Maps" when the script cannot load, and the next payload tries again', async () => {
    const first = load();
    scripts()[0]!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Failed to load Google Maps');
    expect(win.__zmcGoogleMapsLoadingPromise).toBeUndefined();
    // The failed element goes, so the retry adds a fresh one instead of waiting for the dead one.
    expect(scripts()).toHaveLength(0);
    // A late callback of the failed try finds the empty function the loader left in its place, so
    // it changes nothing.
    win.__zmcGoogleMapsReady!();
    const second = load();
    expect(second).not.toBe(first);
    expect(scripts()).toHaveLength(1);
    win.google = withPlaces;
    win.__zmcGoogleMapsReady!();
    await expect(second).resolves.toBeUndefined();
  });

  describe('with a marked script already on the page', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // The mark is there but `win` holds no load under way, which leads the loader into its
      // polling branch.
      const other = doc.createElement('script');
      other.setAttribute('data-zmc-google-maps', '1');
      doc.head.appendChild(other);
    });

    it('waits for the library and succeeds when it appears, adding no second script', async () => {
      const wait = load();
      // Ten checks, up to 500 ms, find nothing; the eleventh at 550 ms sees the library.
      await vi.advanceTimersByTimeAsync(MAPS_POLL_MS * 10);
      win.google = withPlaces;
      await vi.advanceTimersByTimeAsync(MAPS_POLL_MS);
      await expect(wait).resolves.toBeUndefined();
      expect(scripts()).toHaveLength(1);
    });

    it(`times out after ${MAPS_POLL_LIMIT} checks (5 s) and then lets a later payload try again`, async () => {
      const wait = load();
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it comes.
      const outcome = wait.then(
        () => 'ok',
        (e: Error) => e.message,
      );
      // 99 checks of 50 ms make 4950 ms and the load is still pending; the hundredth, at 5000 ms,
      // rejects it.
      await vi.advanceTimersByTimeAsync(MAPS_POLL_MS * (MAPS_POLL_LIMIT - 1));
      expect(win.__zmcGoogleMapsLoadingPromise).toBe(wait);
      await vi.advanceTimersByTimeAsync(MAPS_POLL_MS);
      expect(await outcome).toBe('Google Maps load timeout');
      expect(win.__zmcGoogleMapsLoadingPromise).toBeUndefined();
      // The page's own element is left alone.
      expect(scripts()).toHaveLength(1);
    });
  });
});
