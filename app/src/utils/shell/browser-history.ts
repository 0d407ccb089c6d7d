/**
 * Keeps the browser's address and history in step with the screen stack: the address shows the
 * top screen as '#/pages/...?query', each pushed screen is one history entry, and the browser's
 * back button goes back in the stack. Every entry remembers the stack depth it stood for.
 */
import { currentUrl, navigateBack, navigateTo, onNavigate, stackDepth } from './navigation';
import { asScreenUrl, isKnownRoute, routeOf } from './route-paths';

interface HistoryState {
  tarveloDepth?: number;
}

/** The parts of `window` used here, so that tests can hand in a small stand-in. */
export interface HistoryWindow {
  location: { hash: string };
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.tarveloDepth;
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

/** The screen address the page was opened with ('/pages/x/y?a=1'), or '' when it names none. */
export function addressFromHash(hash: string): string {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/')) return '';
  return isKnownRoute(routeOf(text)) ? text : '';
}

export interface BrowserHistoryOptions {
  /** Whether an address typed into the browser may open its screen (else the address is put back). */
  canOpenTypedAddress?: (url: string) => boolean;
}

function hasOwnState(state: unknown): boolean {
  return typeof (state as HistoryState | null)?.tarveloDepth === 'number';
}

export function installBrowserHistory(win: HistoryWindow, options: BrowserHistoryOptions = {}): () => void {
  const canOpenTypedAddress = options.canOpenTypedAddress ?? (() => true);
  /** Depth the browser's current entry stands for. */
  let historyDepth = depthOf(win.history.state);
  /** Traversals we started ourselves, whose popstate must not move the stack. */
  let ownTraversals = 0;
  /** True while the stack moves because of the browser's own back button. */
  let followingBrowser = false;
  /** True while a screen opens because its address was typed: the browser made the entry already. */
  let openingTyped = false;

  const hash = (): string => `#${currentUrl()}`;
  const replaceCurrent = (): void => {
    if (!currentUrl()) return;
    historyDepth = stackDepth();
    win.history.replaceState({ tarveloDepth: historyDepth }, '', hash());
  };
  const traverseBack = (steps: number): void => {
    ownTraversals += 1;
    win.history.go(-steps);
  };

  const stopNavigate = onNavigate((kind) => {
    if (followingBrowser) return;
    const depth = stackDepth();
    if (kind === 'navigateTo' && openingTyped) {
      replaceCurrent();
    } else if (kind === 'navigateTo') {
      historyDepth = depth;
      win.history.pushState({ tarveloDepth: depth }, '', hash());
    } else if (kind === 'navigateBack' && historyDepth > depth) {
      // The entries beneath are the screens we went back to: step over the ones just closed.
      const steps = historyDepth - depth;
      historyDepth = depth;
      traverseBack(steps);
    } else {
      replaceCurrent();
    }
  });

  const onPopState = (event: { state: unknown }): void => {
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      replaceCurrent();
      return;
    }
    if (!hasOwnState(event.state)) {
      // A new entry the user made by typing an address: open the screen it names on top.
      const typed = asScreenUrl(addressFromHash(win.location.hash));
      if (typed && typed !== currentUrl() && canOpenTypedAddress(typed)) {
        openingTyped = true;
        void navigateTo(typed)
          .catch(() => replaceCurrent())
          .finally(() => {
            openingTyped = false;
          });
      } else {
        replaceCurrent();
      }
      return;
    }
    const target = depthOf(event.state);
    const depth = stackDepth();
    if (target < depth) {
      followingBrowser = true;
      historyDepth = target;
      void navigateBack(depth - target).finally(() => {
        followingBrowser = false;
        replaceCurrent();
      });
      return;
    }
    if (target > depth) {
      // Forward, or an entry left over from screens that were closed in one go: the stack
      // cannot reopen those, so return to the entry that matches it.
      historyDepth = target;
      traverseBack(target - depth);
      return;
    }
    replaceCurrent();
  };

  win.addEventListener('popstate', onPopState);
  return () => {
    stopNavigate();
    win.removeEventListener('popstate', onPopState);
  };
}
