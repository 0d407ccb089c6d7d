import { translate } from '@/utils/i18n/i18n';

/**
 * Failure texts of the map and places scripts. The scripts run beside the screens and report
 * these English texts; a screen shows them through `mapErrorText` in the chosen language.
 */
export const MAP_FAILURE = {
  keyMissing: 'Google Maps API key is not configured',
  keyLoadFailed: 'Failed to load map key',
  scriptLoadFailed: 'Failed to load Google Maps',
  initFailed: 'Google Maps failed to initialize',
  placesLoadFailed: 'Google Places library failed to load',
  loadTimeout: 'Google Maps load timeout',
  containerMissing: 'Map container not found',
  invalidCoordinates: 'Invalid map coordinates',
  invalidPlaceCoordinates: 'Invalid place coordinates',
  searchInputMissing: 'Search input not found',
  searchInputFailed: 'Failed to create search input',
  invalidLatLng: "Invalid request. Invalid 'latlng' parameter.",
} as const;

const KEY_OF: Record<string, string> = Object.fromEntries(
  Object.entries(MAP_FAILURE)
    .filter(([name]) => name !== 'invalidLatLng')
    .map(([name, text]) => [text, `map.${name}`]),
);

/** A failure text as the user reads it: the app's own texts translated, others (Google's) as they are. */
export function mapErrorText(message: string): string {
  const key = KEY_OF[message.trim()];
  return key ? translate(key) : message;
}
