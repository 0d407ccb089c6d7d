/**
 * When the release check runs: a while after launch, after each return to the front and on a
 * repeating timer. The check itself, its dialog and the download load only when a check first runs,
 * so that none of it weighs on the first screen.
 */
import { appConfig } from '../shell/config';
import type { ReleaseCheckConfig } from './app';

type ReleaseCheckModule = typeof import('./app');

let loaded: ReleaseCheckModule | null = null;

function runLazily(config: ReleaseCheckConfig): Promise<void> {
  return import('./app')
    .then((module) => {
      loaded = module;
      return module.runReleaseCheck(config);
    })
    .catch((error: unknown) => console.debug('[app-version] release check unavailable', error));
}

export interface ReleaseCheckTriggers {
  startPeriodic(intervalMs: number): void;
  schedule(delayMs: number): void;
  /** An update offer or download on screen takes the Android back press. */
  takesBackPress(): boolean;
  /** Stops the repeating timer and the scheduled checks. */
  stop(): void;
}

/** The launch, front and periodic triggers; none at all when no manifest URL is configured. */
export function releaseCheckTriggers(
  config: ReleaseCheckConfig = appConfig,
  run: () => Promise<void> = () => runLazily(config),
): ReleaseCheckTriggers | null {
  if (!config.releaseManifestUrl.trim()) return null;
  let periodic: ReturnType<typeof setInterval> | null = null;
  const scheduled = new Set<ReturnType<typeof setTimeout>>();
  const trigger = (): void => void run();
  return {
    startPeriodic(intervalMs) {
      if (periodic !== null) return;
      periodic = setInterval(trigger, intervalMs);
    },
    schedule(delayMs) {
      const timer = setTimeout(() => {
        scheduled.delete(timer);
        trigger();
      }, delayMs);
      scheduled.add(timer);
    },
    takesBackPress() {
      return loaded?.updateTakesBackPress() ?? false;
    },
    stop() {
      if (periodic !== null) clearInterval(periodic);
      periodic = null;
      for (const timer of scheduled) clearTimeout(timer);
      scheduled.clear();
    },
  };
}
