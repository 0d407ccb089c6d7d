/**
 * English texts for a refused location permission and its remedy in Settings.
 */
export default {
  locationPermissionDenied: 'Location permission denied',
  locationPermissionGuide: 'Enable location access in Settings to use your current position on the map.',
};
