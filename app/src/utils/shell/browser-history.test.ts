/*
 * Runs the link between browser history and screen stack against a history held in memory.
 * Navigation calls change the real navigator, whose notifications push, replace or step over
 * entries; button presses and typed addresses queue a popstate that moves the stack in turn.
 * Nothing queued takes effect until deliver is awaited, so tests act first, then deliver, then
 * compare stack, address and entry index. The navigator is shared module state and is reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressFromHash, installBrowserHistory, type HistoryWindow } from './browser-history';
import { currentScreen, navigateBack, navigateTo, reLaunch, resetNavigator, stackDepth, switchTab } from './navigation';

/** A browser history in memory: entries, an index, and popstate delivered later, as browsers do. */
function fakeWindow() {
  // The first entry has no state, as on a fresh page, and counts as depth 1.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  let index = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const pending: Array<() => void> = [];
  const win: HistoryWindow = {
    location: {
      get hash() {
        // The stored url stands in for the hash as it is, since every address written here is a
        // fragment or empty.
        return entries[index].url;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _unused, url) {
        // A push drops the entries ahead of the current one: with three entries and index 0, two
        // remain afterwards.
        entries.splice(index + 1, entries.length, { state, url: url ?? '' });
        index += 1;
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: url ?? '' };
      },
      go(delta) {
        // The index moves only on delivery, not when go is called, so code that relies on an
        // immediate move fails here.
        pending.push(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          for (const fn of listeners) fn({ state: entries[index].state });
        });
      },
    },
    addEventListener: (_type, fn) => listeners.add(fn),
    removeEventListener: (_type, fn) => listeners.delete(fn),
  };
  return {
    win,
    entries,
    index: () => index,
    /** The user presses the browser's back (-1) or forward (+1) button. */
    press(delta: number) {
      // The button takes the same route as a traversal by the code; the installed handler can tell
      // them apart only by counting its own.
      win.history.go(delta);
    },
    /** The user types an address: a new entry without state, then popstate as for a fragment change. */
    type(url: string) {
      entries.splice(index + 1, entries.length, { state: null, url });
      index += 1;
      pending.push(() => {
        for (const fn of listeners) fn({ state: null });
      });
    },
    /** Lets the browser deliver what it has queued. */
    async deliver() {
      // The length is read again on each turn because a popstate handler may queue another
      // traversal. The two awaits let promise callbacks, such as the one ending a navigateBack,
      // run before the next delivery.
      while (pending.length) {
        pending.shift()!();
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

let browser: ReturnType<typeof fakeWindow>;
let uninstall: () => void;

beforeEach(() => {
  resetNavigator();
  browser = fakeWindow();
  uninstall = installBrowserHistory(browser.win);
});

afterEach(() => {
  uninstall();
  resetNavigator();
});

describe('address bar', () => {
  it('shows the top screen with its query, one history entry per pushed screen', async () => {
    // A relaunch rewrites the existing entry and navigateTo pushes one, which makes two entries in
    // total.
    await reLaunch('/pages/leads/index');
    expect(browser.win.location.hash).toBe('#/pages/leads/index');
    await navigateTo('/pages/property-form/detail?id=7&name=A B');
    expect(browser.win.location.hash).toBe('#/pages/property-form/detail?id=7&name=A%20B');
    expect(browser.entries).toHaveLength(2);
  });

  it('a replace rewrites the current entry instead of adding one', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/request/detail?id=1');
    await navigateTo('/pages/request/submit');
    const before = browser.entries.length;
    // The third entry is rewritten in place; the two beneath it remain, although their screens are
    // closed.
    await reLaunch('/pages/request/detail?id=2');
    expect(browser.entries.length).toBe(before);
    expect(browser.win.location.hash).toBe('#/pages/request/detail?id=2');
  });
});

describe('browser back button', () => {
  it('goes back in the stack', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/property-form/detail?id=7');
    await navigateTo('/pages/misc/file-preview');
    // The entries carry depths 1, 2 and 3. Arriving at depth 2 with three screens open closes one,
    // and the stack's own notification is ignored meanwhile so that the browser is not moved
    // again.
    browser.press(-1);
    await browser.deliver();
    expect(currentScreen()?.route).toBe('pages/property-form/detail');
    expect(browser.win.location.hash).toBe('#/pages/property-form/detail?id=7');
    browser.press(-1);
    await browser.deliver();
    expect(currentScreen()?.route).toBe('pages/leads/index');
    expect(stackDepth()).toBe(1);
  });

  it('forward cannot reopen a closed screen: the browser returns to the entry of the stack', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/request/detail?id=3');
    browser.press(-1);
    await browser.deliver();
    // The entry ahead stands for depth 2 while the stack has 1, so the handler goes back one step.
    // That traversal is queued during delivery and handled by the same deliver call.
    browser.press(1);
    await browser.deliver();
    expect(currentScreen()?.route).toBe('pages/leads/index');
    expect(browser.win.location.hash).toBe('#/pages/leads/index');
    expect(browser.index()).toBe(0);
  });
});

describe('typed addresses', () => {
  it('open the screen they name above the current one; back returns', async () => {
    await reLaunch('/pages/profile/index');
    // The browser has already made the entry, so opening the screen stamps depth 2 on it instead
    // of pushing a third. Back then finds depth 1 and closes the screen.
    browser.type('#/pages/request/detail?id=5');
    await browser.deliver();
    expect(currentScreen()).toMatchObject({ route: 'pages/request/detail', query: { id: '5' } });
    expect(stackDepth()).toBe(2);
    expect(browser.entries).toHaveLength(2);
    browser.press(-1);
    await browser.deliver();
    expect(currentScreen()?.route).toBe('pages/profile/index');
  });

  // The first address names no known route; the second does, but the option refuses it.
  it.each(['#/pages/nowhere', '#/pages/request/detail'])(
    '%s is put back to the current screen when it cannot open',
    async (hash) => {
      // The default installation from the setup must go first, or its handler would also answer
      // the popstate and open the typed screen.
      uninstall();
      uninstall = installBrowserHistory(browser.win, { canOpenTypedAddress: (url) => !url.includes('request') });
      await reLaunch('/pages/profile/index');
      browser.type(hash);
      await browser.deliver();
      expect(currentScreen()?.route).toBe('pages/profile/index');
      expect(browser.win.location.hash).toBe('#/pages/profile/index');
    },
  );
});

describe('going back in the app', () => {
  it('moves the browser back over the entries of the closed screens', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/property-form/detail?id=1');
    await navigateTo('/pages/misc/file-preview');
    // Closing two of three screens makes the code call go(-2), taking the index from 2 to 0. The
    // popstate that follows is counted as its own and only refreshes the entry.
    await navigateBack(2);
    await browser.deliver();
    expect(browser.index()).toBe(0);
    expect(browser.win.location.hash).toBe('#/pages/leads/index');
    // The stack did not move a second time when the browser reported its own traversal.
    expect(currentScreen()?.route).toBe('pages/leads/index');
  });

  it('after switching tab, an old entry does not bring back a closed screen', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/property-form/detail?id=1');
    await navigateTo('/pages/misc/file-preview');
    await switchTab('/pages/profile/index');
    // The middle entry still says depth 2, more than the stack now holds, so the browser is sent
    // one step further back and that entry is rewritten with the profile address.
    browser.press(-1);
    await browser.deliver();
    expect(currentScreen()?.route).toBe('pages/profile/index');
    expect(browser.win.location.hash).toBe('#/pages/profile/index');
  });
});

describe('addressFromHash', () => {
  // The route must be known and the text after '#' must start with a slash; otherwise the result
  // is empty. The query is kept.
  it.each([
    ['#/pages/request/detail?id=4', '/pages/request/detail?id=4'],
    ['#/pages/leads/index', '/pages/leads/index'],
    ['#/pages/unknown/screen', ''],
    ['#pages/leads/index', ''],
    ['', ''],
  ])('%s -> "%s"', (hash, expected) => {
    expect(addressFromHash(hash)).toBe(expected);
  });
});
