import { ref } from 'vue';
import { statusBar, type StatusBarTextTone } from '@/platform/status-bar';
import { currentScreen } from './navigation';
import { LOGIN_ROUTE, routeOf } from './route-paths';

/** Status-bar height in pixels for screen layouts (also the CSS variable --tarvelo-status-bar-height). */
const statusBarHeight = ref(0);

/** The sign-in screen sits on a dark picture: light text there, dark text everywhere else. */
function statusBarToneFor(route: string | null | undefined): StatusBarTextTone {
  return route && routeOf(route) === LOGIN_ROUTE ? 'light' : 'dark';
}

/** Applies the tone of the screen on top; a failure changes nothing. */
export async function applyStatusBarStyle(): Promise<void> {
  try {
    await statusBar.setTextTone(statusBarToneFor(currentScreen()?.route));
  } catch {
    // A status bar that refuses its style is not worth bothering the user about.
  }
}

export async function publishStatusBarHeight(): Promise<number> {
  let height = 0;
  try {
    const read = await statusBar.height();
    height = Number.isFinite(read) && read > 0 ? Math.round(read) : 0;
  } catch {
    height = 0;
  }
  statusBarHeight.value = height;
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--tarvelo-status-bar-height', `${height}px`);
  }
  return height;
}
