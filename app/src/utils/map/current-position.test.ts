/*
 * Tests how failures of a position request are sorted and passed on, with the permission step and
 * the geolocation handed in as fakes. The first group feeds texts straight to the classifier; the
 * second runs the whole request, where a failure can come from the permission step or from the
 * position itself. The two sources are treated differently, so both are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { PermissionError } from '@/utils/files/permissions';
import {
  classifyPositionFailure,
  getCurrentPosition,
  isLocationPermissionFailure,
  LocationError,
} from './current-position';

describe('position failures', () => {
  // Each row gives the platform's text, the expected code and the expected message. Permission and
  // service failures get a fixed message, a text that matches neither list is kept as it is, and
  // an empty one gets the general message.
  it.each([
    ['User denied Geolocation', 'permission', 'Location permission denied'],
    ['Location permission was denied', 'permission', 'Location permission denied'],
    ['App is not authorized to use location', 'permission', 'Location permission denied'],
    ['定位未授权', 'permission', 'Location permission denied'],
    ['用户拒绝', 'permission', 'Location permission denied'],
    [
      'Location services are not enabled',
      'service',
      'Location services are turned off. Please enable GPS and try again.',
    ],
    ['GPS is off', 'service', 'Location services are turned off. Please enable GPS and try again.'],
    ['Location unavailable', 'service', 'Location services are turned off. Please enable GPS and try again.'],
    ['请打开定位服务', 'service', 'Location services are turned off. Please enable GPS and try again.'],
    ['位置服务不可用', 'service', 'Location services are turned off. Please enable GPS and try again.'],
    ['Timeout expired', 'fail', 'Timeout expired'],
    ['', 'fail', 'Unable to get current location'],
  ])('"%s" is %s: %s', (text, code, message) => {
    const error = classifyPositionFailure(text);
    expect(error).toBeInstanceOf(LocationError);
    expect([error.errCode, error.message]).toEqual([code, message]);
  });
});

describe('getCurrentPosition', () => {
  const granted = async () => undefined;

  it('answers the platform position', async () => {
    const geolocation = { getCurrentPosition: vi.fn().mockResolvedValue({ latitude: -6.9, longitude: 107.6 }) };
    await expect(getCurrentPosition({ ensurePermission: granted, geolocation })).resolves.toEqual({
      latitude: -6.9,
      longitude: 107.6,
    });
  });

  it('turns a refused permission into a permission LocationError and asks no position', async () => {
    const geolocation = { getCurrentPosition: vi.fn() };
    const refuse = async () => {
      throw new PermissionError('location', 'denied', 'Location permission denied');
    };
    // Catching the rejection turns it into a value, so that several things can be checked on the
    // same error. A request that wrongly succeeded would fail the next check.
    const error = await getCurrentPosition({ ensurePermission: refuse, geolocation }).catch((e: unknown) => e);
    expect(error).toMatchObject({ errCode: 'permission', message: 'Location permission denied' });
    expect(isLocationPermissionFailure(error)).toBe(true);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('passes a failed permission request through as it is', async () => {
    // The code is `fail`, not `denied`, so the error is not converted: `toBe` asks for the very
    // same object, and the permission check answers false for it.
    const failure = new PermissionError('location', 'fail', 'bridge gone');
    const error = await getCurrentPosition({
      ensurePermission: async () => {
        throw failure;
      },
      geolocation: { getCurrentPosition: vi.fn() },
    }).catch((e: unknown) => e);
    expect(error).toBe(failure);
    expect(isLocationPermissionFailure(error)).toBe(false);
  });

  it('classifies a platform failure by its text', async () => {
    const geolocation = {
      getCurrentPosition: vi.fn().mockRejectedValue(new Error('Location services are not enabled')),
    };
    // The message contains "Location service", which the classifier's service pattern matches
    // without regard to case.
    await expect(getCurrentPosition({ ensurePermission: granted, geolocation })).rejects.toMatchObject({
      errCode: 'service',
    });
  });
});
