/*
 * Checks when release checks fire and when they may take the back press, with './app' replaced by
 * fakes. The timing test passes its own run function and drives a fake clock; the last test omits
 * it, so the default lazy import reaches the fake module. That import fills a module-level
 * variable which no test resets, so the expectation of false needs to come before any load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({ runReleaseCheck: vi.fn(async () => undefined), takesBack: vi.fn(() => true) }));
vi.mock('./app', () => ({ runReleaseCheck: fakes.runReleaseCheck, updateTakesBackPress: fakes.takesBack }));

import { releaseCheckTriggers } from './triggers';

const CONFIG = {
  releaseManifestUrl: 'https://dl.example/app-release.json',
  releaseApkBaseUrl: '',
  defaultReleaseApkBaseUrl: '',
  appVersion: '1.0.1',
  appEnvironment: 'production' as const,
  appBuildType: 'release' as const,
};

afterEach(() => vi.useRealTimers());

describe('release check triggers', () => {
  it('are none without a manifest URL', () => {
    expect(releaseCheckTriggers({ ...CONFIG, releaseManifestUrl: ' ' })).toBeNull();
  });

  it('run after the scheduled delay, then every interval from one repeating timer, until stopped', async () => {
    vi.useFakeTimers();
    const run = vi.fn(async () => undefined);
    const triggers = releaseCheckTriggers(CONFIG, run);
    triggers?.schedule(2000);
    triggers?.startPeriodic(1800000);
    // Ignored while the first timer repeats; a second one would make the count below 3.
    triggers?.startPeriodic(1800000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    // 2000 ms have already passed, so this lands exactly on the first tick at 1800000.
    await vi.advanceTimersByTimeAsync(1800000 - 2000);
    expect(run).toHaveBeenCalledTimes(2);
    // Still pending when stop runs, so the unchanged count covers both kinds of timer.
    triggers?.schedule(800);
    triggers?.stop();
    await vi.advanceTimersByTimeAsync(1800000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('load the check when it first runs, and only then let it take the back button', async () => {
    const triggers = releaseCheckTriggers(CONFIG);
    expect(triggers?.takesBackPress()).toBe(false);
    triggers?.schedule(0);
    await vi.waitFor(() => expect(fakes.runReleaseCheck).toHaveBeenCalledWith(CONFIG));
    expect(triggers?.takesBackPress()).toBe(true);
  });
});
