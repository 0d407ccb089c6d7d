import { isNativeRuntime } from '@/platform/runtime';

/**
 * Registers the service worker that keeps the built files for opening without a connection (browser
 * only; on a phone the files are inside the package). A build without one (the dev server) answers
 * 404, which changes nothing.
 */
async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<boolean> {
  if (isNativeRuntime || !container) return false;
  try {
    // Beside index.html, whatever folder the app is served from.
    await container.register(new URL('sw.js', document.baseURI).href, { scope: './' });
    return true;
  } catch (error) {
    console.debug('[sw] registration failed', error);
    return false;
  }
}

/** Once the first screen is up and the page is idle, so that it costs the first screen nothing. */
export function registerServiceWorkerWhenIdle(): void {
  const run = () => void registerServiceWorker();
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}
