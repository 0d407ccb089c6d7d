/*
 * Runs browser position failures through `webGeolocation` and on into the app's own classifier, so
 * that the wording of one and the word search of the other stay in step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webGeolocation } from './web';
import { classifyPositionFailure } from '@/utils/map/current-position';

afterEach(() => vi.unstubAllGlobals());

/**
 * Installs a `navigator` whose position request fails at once with the given code and text.
 */
function failWith(code: number, message: string): void {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code, message } as GeolocationPositionError),
    },
  });
}

describe('web geolocation failures', () => {
  // Chromium's own texts for these codes carry none of the words the classification looks for.
  it.each([
    [1, 'User denied Geolocation', 'permission'],
    [2, "Network location provider at 'https://www.googleapis.com/' : No response received.", 'service'],
    [2, 'Position update is unavailable', 'service'],
    [3, 'Timeout expired', 'fail'],
  ])('code %i with the text "%s" is classified as %s', async (code, message, kind) => {
    // Two different texts for code 2 must both give 'service', which holds only if the code
    // decides the wording.
    failWith(code, message);
    const error = await webGeolocation.getCurrentPosition().catch((e: unknown) => e);
    expect(classifyPositionFailure((error as Error).message).errCode).toBe(kind);
  });
});
