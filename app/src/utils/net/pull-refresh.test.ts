/*
 * Checks a pull-to-refresh controller as a small state machine: pulling moves it between idle,
 * pulling and release, and a release runs the handler in the loading phase. Gesture callbacks are
 * called directly with plain values, so no scroll view is needed. Handlers that stay pending hold
 * the controller in the loading phase while its guards are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullRefreshController, type PullRefreshOptions } from './pull-refresh';

/**
 * The options are spread last, so a test can replace the handler or the conversion. The returned
 * `refreshHandler` is the default mock and sees no calls once a test passes its own.
 */
function controllerWith(options: Partial<PullRefreshOptions> = {}) {
  const refreshHandler = vi.fn(async () => undefined);
  const controller = new PullRefreshController({ refreshHandler, unitToPx: () => 390 / 750, ...options });
  return { controller, refreshHandler };
}

describe('release distance', () => {
  // At 390 / 750 pixels per unit, 32 units are 16.64 pixels, giving 61.64 with a threshold of 45.
  // Without a conversion they count as 16, giving 61 and 76.
  it.each([
    ['a 390 px wide screen', () => 390 / 750, 45, 45 + 32 * (390 / 750)],
    ['no conversion', () => null, 45, 61],
    ['a custom threshold', () => null, 60, 76],
  ])('is the threshold plus 32 layout units on %s', (_name, unitToPx, threshold, expected) => {
    const { controller } = controllerWith({ unitToPx, threshold: () => threshold });
    expect(controller.releaseDistance).toBeCloseTo(expected, 5);
  });
});

describe('pulling', () => {
  // The indicator appears above 8 pixels, not at 8. The pair 61 and 62 lies on either side of the
  // 61.64 release distance.
  it.each<[number | undefined, boolean, string]>([
    [undefined, false, 'idle'],
    [0, false, 'idle'],
    [8, false, 'idle'],
    [9, true, 'pulling'],
    [61, true, 'pulling'],
    [62, true, 'release'],
    [200, true, 'release'],
  ])('a pull of %j shows %j in phase %j', (dy, visible, phase) => {
    const { controller } = controllerWith();
    controller.onPulling(dy === undefined ? {} : { dy });
    expect(controller.visible).toBe(visible);
    expect(controller.phase).toBe(phase);
  });

  it('hides the indicator again when the pull goes back to 8 pixels', () => {
    const { controller } = controllerWith();
    // The distance is accepted as an event's `detail.dy`, as a plain `dy` field, or as a bare
    // number, as in the calls below.
    controller.onPulling({ detail: { dy: 70 } });
    expect(controller.phase).toBe('release');
    controller.onPulling(30);
    expect(controller.phase).toBe('pulling');
    controller.onPulling(8);
    expect(controller.visible).toBe(false);
    expect(controller.phase).toBe('idle');
  });

  it('restores and aborts to idle when no refresh runs', () => {
    const { controller } = controllerWith();
    controller.onPulling(30);
    controller.onRestore();
    expect([controller.visible, controller.phase]).toEqual([false, 'idle']);
    controller.onPulling(30);
    controller.onAbort();
    expect([controller.visible, controller.phase, controller.triggered]).toEqual([false, 'idle', false]);
  });
});

describe('refreshing', () => {
  it('shows loading while the handler runs and returns to idle when it ends', async () => {
    let finish!: () => void;
    const refreshHandler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { controller } = controllerWith({ refreshHandler });
    // Not awaited, because the handler stays open until `finish()`; the loading phase must already
    // be set when the call returns.
    const done = controller.onRefresh();
    expect(controller.phase).toBe('loading');
    expect(controller.visible && controller.running && controller.triggered).toBe(true);
    controller.onPulling(100);
    controller.onRestore();
    expect(controller.phase).toBe('loading');
    // This await ends although the first refresh is still open, so a repeated release is dropped
    // and not queued behind it.
    await controller.onRefresh();
    expect(refreshHandler).toHaveBeenCalledTimes(1);
    expect(controller.phase).toBe('loading');
    finish();
    await done;
    expect([controller.phase, controller.visible, controller.running, controller.triggered]).toEqual([
      'idle',
      false,
      false,
      false,
    ]);
  });

  it('hides the indicator after a failed handler too', async () => {
    const { controller } = controllerWith({ refreshHandler: async () => Promise.reject(new Error('down')) });
    // The promise resolves although the handler rejects; a passed-on rejection would fail the test
    // at this line.
    await controller.onRefresh();
    expect([controller.phase, controller.visible, controller.running]).toEqual(['idle', false, false]);
  });

  it('refuses a release while the list is busy and hides the indicator', async () => {
    let busy = true;
    // The check reads `busy` through a closure, so changing the variable later enables the same
    // controller again without another event.
    const { controller, refreshHandler } = controllerWith({ isBusy: () => busy });
    expect(controller.enabled).toBe(false);
    controller.onPulling(70);
    await controller.onRefresh();
    expect(refreshHandler).not.toHaveBeenCalled();
    expect([controller.visible, controller.phase, controller.triggered]).toEqual([false, 'idle', false]);
    busy = false;
    expect(controller.enabled).toBe(true);
  });

  it('stays enabled during its own refresh, while triggered', () => {
    const { controller } = controllerWith({ refreshHandler: () => new Promise(() => undefined), isBusy: () => true });
    expect(controller.enabled).toBe(false);
    // The handler never settles, so the refresh is still running when both flags are read.
    const { controller: free } = controllerWith({ refreshHandler: () => new Promise(() => undefined) });
    void free.onRefresh();
    expect(free.running && free.enabled).toBe(true);
  });
});
