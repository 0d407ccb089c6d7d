/*
 * Covers how a failed load of app code becomes a retry item. Error texts are sorted by
 * isAppLoadFailure, enqueueAppReload turns a failure into one queue item per scope, and retrying
 * that item runs restartApp, which reopens the sign-in screen if the restart rejects. The window
 * listeners feed the same queue from unhandled rejections and element error events. Restart and
 * navigation are mocks, but the retry queue is the real shared module, so it has to be emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories read must be created
 * through vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async (_url: string) => {}) }));
vi.mock('./navigation', () => ({ reLaunch: nav.reLaunch, onShow: vi.fn(), onHide: vi.fn(), onUnload: vi.fn() }));
const restart = vi.hoisted(() => ({ restart: vi.fn(async () => {}) }));
vi.mock('@/platform/restart', () => ({ appRestart: restart }));

import { UnsupportedPlatformError } from '@/platform/runtime';
import {
  FOREIGN_SCRIPT_ATTR,
  enqueueAppReload,
  installAppLoadFailureListeners,
  isAppLoadFailure,
  restartApp,
} from './app-reload';
import { networkRetryQueue } from '../net/network-retry-queue';

beforeEach(() => {
  // The queue is module state and outlives a test. The loop runs over a copy because clearing a
  // scope may change the list being walked.
  for (const item of [...networkRetryQueue.items]) networkRetryQueue.clearScope(item.scope, false);
  nav.reLaunch.mockClear();
  // One test makes the restart reject. mockClear would keep that behaviour, so the mock is reset
  // and given its resolving value again.
  restart.restart.mockReset();
  restart.restart.mockResolvedValue(undefined);
});

describe('isAppLoadFailure', () => {
  // The false rows mark the edges of the patterns: 'Loading chunk 42 was slow' has the id but not
  // ' failed' right after it, and 'Loading chunk' has neither. Ordinary request and upload
  // failures must stay out, or they would offer a restart that has nothing to do with them.
  it.each([
    ['Failed to fetch dynamically imported module: https://app/assets/leads-1a2b.js', true],
    ['Loading chunk 42 failed.', true],
    ['Loading CSS chunk leads-index failed', true],
    ['ChunkLoadError: x', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['  FAILED TO FETCH DYNAMICALLY IMPORTED MODULE  ', true],
    ['Name taken', false],
    ['Network request failed', false],
    ['Google sign-in failed (12501)', false],
    ['Upload request failed', false],
    ['OSS upload failed (500)', false],
    ['Loading chunk', false],
    ['Loading chunk 42 was slow', false],
    ['request:fail timeout', false],
    ['', false],
  ])('%s → %s', (message, expected) => {
    expect(isAppLoadFailure(new Error(message))).toBe(expected);
  });
});

describe('enqueueAppReload', () => {
  it('makes one app-reload item per scope however often the load fails', () => {
    enqueueAppReload(new Error('Failed to fetch dynamically imported module: a.js'));
    // The second call finds an app-reload item in the global scope and returns early, so the item
    // keeps the first message, a.js.
    enqueueAppReload(new Error('Failed to fetch dynamically imported module: b.js'));
    const items = networkRetryQueue.getScopeItems('global');
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      kind: 'app-reload',
      errType: 'network',
      errMsg: 'Failed to fetch dynamically imported module: a.js',
    });
    // The duplicate check looks at one scope only, so 'leads' gets its own item although 'global'
    // already has one. A plain string serves as the message.
    enqueueAppReload('stylesheet: x.css', 'leads');
    expect(networkRetryQueue.getPrimary('leads')?.errMsg).toBe('stylesheet: x.css');
  });

  it('its Retry restarts the app and the item stays', async () => {
    enqueueAppReload(new Error('Loading chunk 1 failed'));
    // Retrying runs the item's replay, which is restartApp. The mocked restart resolves without
    // reloading anything, so the queue can still be inspected.
    await networkRetryQueue.retryScope('global');
    expect(restart.restart).toHaveBeenCalledTimes(1);
    expect(networkRetryQueue.getPrimary('global')?.kind).toBe('app-reload');
  });
});

describe('restartApp', () => {
  it('falls back to reopening the sign-in screen where the runtime cannot restart', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection lands in the catch block of restartApp, which then awaits reLaunch with the
    // sign-in path.
    restart.restart.mockRejectedValue(new UnsupportedPlatformError());
    await restartApp();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('restarts without navigating where it can', async () => {
    await restartApp();
    expect(restart.restart).toHaveBeenCalled();
    // Holds only because the shared setup clears the calls that the fallback test left on this
    // mock.
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });
});

describe('load failure listeners', () => {
  let uninstall: () => void = () => {};
  beforeEach(() => {
    uninstall = installAppLoadFailureListeners(window);
  });
  // Uninstalling also clears the stored function. Otherwise the next install would return the old
  // one and register nothing.
  afterEach(() => uninstall());

  function rejection(reason: unknown): Event {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // for a handled rejection.
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.defineProperty(event, 'reason', { value: reason });
    return event;
  }

  /** An element that reports an address without the test DOM trying to fetch it. */
  function withAddress<E extends HTMLElement>(element: E, field: 'src' | 'href', address: string): E {
    // An own property hides the prototype's accessor, so the listener reads the address while no
    // attribute is ever set.
    Object.defineProperty(element, field, { value: address });
    return element;
  }

  it('turns a matching unhandled rejection into an app-reload item and marks it handled', () => {
    const event = rejection(new Error('Failed to fetch dynamically imported module: /assets/x.js'));
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(networkRetryQueue.getPrimary('global')?.kind).toBe('app-reload');
  });

  it('leaves other unhandled rejections alone', () => {
    const event = rejection(new Error('Name taken'));
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(networkRetryQueue.items).toHaveLength(0);
  });

  it.each([
    [
      'script',
      () => withAddress(document.createElement('script'), 'src', 'https://app/assets/a.js'),
      'script: https://app/assets/a.js',
    ],
    [
      'style sheet',
      () =>
        withAddress(
          Object.assign(document.createElement('link'), { rel: 'stylesheet' }),
          'href',
          'https://app/assets/a.css',
        ),
      'stylesheet: https://app/assets/a.css',
    ],
  ])('names the %s element that failed to load', (_kind, make, text) => {
    const element = make();
    // The element must be in the document: the event does not bubble, and the window listener sees
    // it only in the capture phase on its way down.
    document.head.appendChild(element);
    element.dispatchEvent(new Event('error'));
    element.remove();
    // A plain Event carries neither error nor message, so the text built from the element's
    // address becomes the item's message.
    expect(networkRetryQueue.getPrimary('global')).toMatchObject({ kind: 'app-reload', errMsg: text });
  });

  // Each element gives no text for a different reason: the image is neither script nor link, the
  // inline script has an empty src, and the map script has an address but also the foreign
  // attribute.
  it('ignores error events of images, of scripts without a source and of foreign scripts such as the map library', () => {
    const img = document.createElement('img');
    const inline = document.createElement('script');
    const map = withAddress(document.createElement('script'), 'src', 'https://app/maps/api/js?key=k');
    map.setAttribute(FOREIGN_SCRIPT_ATTR, '');
    document.body.append(img, inline, map);
    img.dispatchEvent(new Event('error'));
    inline.dispatchEvent(new Event('error'));
    map.dispatchEvent(new Event('error'));
    img.remove();
    inline.remove();
    map.remove();
    expect(networkRetryQueue.items).toHaveLength(0);
  });

  it('installs once per run', () => {
    // A second install returns the stored function itself, hence the identity check.
    expect(installAppLoadFailureListeners(window)).toBe(uninstall);
    window.dispatchEvent(rejection(new Error('Loading chunk 7 failed')));
    window.dispatchEvent(rejection(new Error('Loading chunk 8 failed')));
    expect(networkRetryQueue.getScopeItems('global')).toHaveLength(1);
  });
});
