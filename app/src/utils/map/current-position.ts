/*
 * Asks for the location permission, then for the device position, and turns failures into errors
 * with a code the caller can act on. A refused permission and a failed position both end as a
 * `LocationError`, while other permission errors pass through unchanged. Both steps can be
 * replaced through the optional dependencies.
 */
import { platformGeolocation, type DevicePosition, type PlatformGeolocation } from '@/platform/geolocation';
import { translate } from '@/utils/i18n/i18n';
import { ensureLocationPermission, PermissionError } from '@/utils/files/permissions';

export type LocationErrorCode = 'permission' | 'service' | 'fail';

export class LocationError extends Error {
  readonly errCode: LocationErrorCode;
  constructor(errCode: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.errCode = errCode;
  }
}

const PERMISSION_WORDS = /auth|permission|denied|authorize|未授权|拒绝/i;
const SERVICE_WORDS = /location service|gps|位置服务|定位服务|location unavailable/i;

/** A failed position request, classified by the words of the platform's text. */
export function classifyPositionFailure(text: string): LocationError {
  // Permission is tested first, so a text that fits both patterns, such as "GPS permission
  // denied", counts as a permission failure.
  if (PERMISSION_WORDS.test(text)) return new LocationError('permission', translate('map.locationPermissionDenied'));
  if (SERVICE_WORDS.test(text)) return new LocationError('service', translate('map.locationServiceDisabled'));
  return new LocationError('fail', text || translate('map.locationUnavailable'));
}

export interface CurrentPositionDeps {
  ensurePermission?: () => Promise<void>;
  geolocation?: PlatformGeolocation;
}

export async function getCurrentPosition(deps: CurrentPositionDeps = {}): Promise<DevicePosition> {
  try {
    await (deps.ensurePermission ?? ensureLocationPermission)();
  } catch (error) {
    if (error instanceof PermissionError && error.errCode === 'denied')
      throw new LocationError('permission', error.message || translate('map.locationPermissionDenied'));
    // Leaving here means that no position is requested after a failed permission step.
    throw error;
  }
  try {
    const position = await (deps.geolocation ?? platformGeolocation).getCurrentPosition();
    // Copies the two coordinates, so any further fields of the platform's answer stay behind.
    return { latitude: position.latitude, longitude: position.longitude };
  } catch (error) {
    // A rejection with null or undefined becomes an empty text and so gets the general message.
    throw classifyPositionFailure(error instanceof Error ? error.message : String(error ?? ''));
  }
}

/** A refusal of the location permission, in either form: the guide dialog answers it. */
export function isLocationPermissionFailure(error: unknown): boolean {
  if (error instanceof LocationError) return error.errCode === 'permission';
  return error instanceof PermissionError && error.scope === 'location' && error.errCode === 'denied';
}
