/*
 * These tests drive the shared loading controller on a fake clock and read the result from the
 * overlay state. They pin its two time limits, 200 ms before appearing and 500 ms minimum on
 * screen, and the count that keeps one overlay up for overlapping calls. The controller is a
 * single module-level object, so it is emptied before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, loadingController, loadingOverlay, showLoading } from './loading';

// Fake timers also replace `Date`, which the controller uses to measure how long the overlay has
// been up.
beforeEach(() => {
  vi.useFakeTimers();
  loadingController.forceHide();
});

// Pending timers are cleared while the fake clock is still installed, since they were created on
// it.
afterEach(() => {
  loadingController.forceHide();
  vi.useRealTimers();
});

describe('loadingController', () => {
  it('never shows the overlay for work that ends within 200 ms', () => {
    loadingController.show();
    vi.advanceTimersByTime(199);
    loadingController.hide();
    vi.advanceTimersByTime(1000);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('shows at 200 ms and keeps the overlay up at least 500 ms (ends at 300 ms, hides at 700 ms)', () => {
    loadingController.show('Saving');
    vi.advanceTimersByTime(199);
    expect(loadingOverlay.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loadingOverlay).toMatchObject({ visible: true, text: 'Saving' });
    vi.advanceTimersByTime(100);
    loadingController.hide();
    // The overlay appeared at 200 ms and the work ended at 300 ms, so 100 of the 500 ms have
    // passed and 400 remain: still up after 399, gone after one more.
    vi.advanceTimersByTime(399);
    expect(loadingOverlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('hides at once when the overlay has been up for its minimum time', () => {
    loadingController.show();
    vi.advanceTimersByTime(900);
    loadingController.hide();
    expect(loadingOverlay.visible).toBe(false);
  });

  // The second call at 250 ms starts a new wait that ends at 450 ms and restarts the minimum time
  // from there. The first hide at 500 ms sets a timer, but when it fires one call is still open,
  // so the overlay stays.
  it('keeps one overlay for overlapping work until the later one ends', () => {
    loadingController.show();
    vi.advanceTimersByTime(250);
    loadingController.show();
    vi.advanceTimersByTime(250);
    expect(loadingOverlay.visible).toBe(true);
    loadingController.hide();
    vi.advanceTimersByTime(2000);
    expect(loadingOverlay.visible).toBe(true);
    loadingController.hide();
    vi.advanceTimersByTime(500);
    expect(loadingOverlay.visible).toBe(false);
  });

  // The second call restarts the wait at 100 ms, so the overlay is due at 300 ms. The hide at 150
  // ms leaves one call open and must not cancel that timer.
  it('still shows the overlay for long work when a short call came and went before it appeared', () => {
    loadingController.show();
    vi.advanceTimersByTime(100);
    loadingController.show();
    vi.advanceTimersByTime(50);
    loadingController.hide();
    vi.advanceTimersByTime(300);
    expect(loadingOverlay.visible).toBe(true);
    loadingController.hide();
    vi.advanceTimersByTime(500);
    expect(loadingOverlay.visible).toBe(false);
  });

  // Late hides stop at a count of 0; a negative count would swallow the next show.
  it('forceHide drops every open call; their later hide calls change nothing', () => {
    loadingController.show();
    loadingController.show();
    vi.advanceTimersByTime(300);
    loadingController.forceHide();
    expect(loadingOverlay.visible).toBe(false);
    expect(loadingController.count).toBe(0);
    loadingController.hide();
    loadingController.hide();
    expect(loadingController.count).toBe(0);
    loadingController.show();
    vi.advanceTimersByTime(200);
    expect(loadingOverlay.visible).toBe(true);
  });

  it('ignores hide without show', () => {
    loadingController.hide();
    expect(loadingController.count).toBe(0);
    loadingController.show();
    vi.advanceTimersByTime(200);
    expect(loadingOverlay.visible).toBe(true);
  });

  it.each([
    ['a blank text', '   ', 'Loading...'],
    ['no text', undefined, 'Loading...'],
    ['a padded text', '  Uploading  ', 'Uploading'],
  ])('shows the default text for %s', (_case, text, shown) => {
    loadingController.show(text);
    vi.advanceTimersByTime(200);
    expect(loadingOverlay.text).toBe(shown);
  });

  it('routes the app-wide show/hide loading helpers through the same counter', () => {
    showLoading({ title: ' Please wait ' });
    loadingController.show();
    vi.advanceTimersByTime(200);
    // The later call had no text, so the default replaces 'Please wait'.
    expect(loadingOverlay).toMatchObject({ visible: true, text: 'Loading...' });
    hideLoading();
    vi.advanceTimersByTime(600);
    expect(loadingOverlay.visible).toBe(true);
    // By now the overlay has been up 600 ms, past its minimum, so no timer is needed.
    hideLoading();
    expect(loadingOverlay.visible).toBe(false);
  });
});
