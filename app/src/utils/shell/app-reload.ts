import { appRestart } from '@/platform/restart';
import { reLaunch } from './navigation';
import { GLOBAL_RETRY_SCOPE, networkRetryQueue } from '../net/network-retry-queue';
import { LOGIN_PATH } from './route-paths';
import { errorMessage } from '../error-message';

// How runtimes and bundlers word a failed load of a code chunk or style sheet.
const LOAD_FAILURE_PATTERNS: RegExp[] = [
  /failed to fetch dynamically imported module/i,
  // "Loading chunk 42 failed", and Vite's "Loading CSS chunk leads failed": one phrase, not any "… failed".
  /loading (?:css )?chunk [\w-]+ failed/i,
  /chunkloaderror/i,
  /importing a module script failed/i,
  /error loading dynamically imported module/i,
  /unable to preload css/i,
];

export function isAppLoadFailure(failure: unknown): boolean {
  const text = errorMessage(failure).trim();
  return text !== '' && LOAD_FAILURE_PATTERNS.some((pattern) => pattern.test(text));
}

/** Starts the app afresh; where the runtime cannot, reopens the first screen instead. */
export async function restartApp(): Promise<void> {
  try {
    await appRestart.restart();
  } catch (err) {
    console.debug('[app-reload] restart unavailable, reopening the sign-in screen', err);
    await reLaunch(LOGIN_PATH);
  }
}

/** One app-reload item per scope, whose Retry restarts the app. */
export function enqueueAppReload(failure: unknown, scope: string = GLOBAL_RETRY_SCOPE): void {
  if (networkRetryQueue.getScopeItems(scope).some((item) => item.kind === 'app-reload')) return;
  const message = errorMessage(failure);
  networkRetryQueue.enqueue({
    kind: 'app-reload',
    scope,
    errType: 'network',
    errMsg: message || undefined,
    replay: restartApp,
    resolve: () => {},
    reject: () => {},
  });
}

/**
 * A script that is not the app's own code carries this attribute (the map library): its failure to load
 * is its owner's to report, and restarting the app would not bring it (without connection, say).
 */
export const FOREIGN_SCRIPT_ATTR = 'data-foreign-script';

function failedElementText(target: EventTarget | null): string | null {
  if (typeof HTMLScriptElement !== 'undefined' && target instanceof HTMLScriptElement) {
    if (target.hasAttribute(FOREIGN_SCRIPT_ATTR)) return null;
    return target.src ? `script: ${target.src}` : null;
  }
  if (typeof HTMLLinkElement !== 'undefined' && target instanceof HTMLLinkElement) {
    return target.rel.split(/\s+/).includes('stylesheet') ? `stylesheet: ${target.href}` : null;
  }
  return null;
}

let uninstall: (() => void) | null = null;

/**
 * Listens, once per run, for failed loads of the app's own code: unhandled rejections that read
 * like one, and error events of script and style-sheet elements (capture phase, as they do not bubble).
 */
export function installAppLoadFailureListeners(
  target: Window | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (uninstall) return uninstall;
  if (!target) return () => {};
  const onRejection = (event: PromiseRejectionEvent): void => {
    if (!isAppLoadFailure(event.reason)) return;
    event.preventDefault();
    enqueueAppReload(event.reason);
  };
  const onError = (event: Event): void => {
    const elementText = failedElementText(event.target);
    const errorEvent = event as ErrorEvent;
    const failure: unknown = errorEvent.error ?? errorEvent.message;
    if (elementText !== null) {
      enqueueAppReload(errorMessage(failure) ? failure : elementText);
    } else if (isAppLoadFailure(failure)) {
      enqueueAppReload(failure);
    }
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError, true);
  uninstall = () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError, true);
    uninstall = null;
  };
  return uninstall;
}
