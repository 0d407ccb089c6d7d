import type { MapPayload } from './google-map-module';
import type { PlacesPayload } from './places-module';
import { hasFiniteCoordinates, type MapPosition } from './position';

export interface MapPayloadInput {
  containerId: string;
  key: string;
  language: string;
  center: Partial<MapPosition> | null | undefined;
  marker: Partial<MapPosition> | null | undefined;
  editable: boolean;
  showZoomControl: boolean;
}

/** The map payload text, or '' while there is no key or no finite centre (then nothing is sent). */
export function buildMapPayload(input: MapPayloadInput): string {
  if (!input.key || !hasFiniteCoordinates(input.center)) return '';
  const marker = hasFiniteCoordinates(input.marker) ? input.marker : null;
  const payload: MapPayload = {
    containerId: input.containerId,
    centerLat: input.center.latitude,
    centerLng: input.center.longitude,
    markerLat: marker ? marker.latitude : null,
    markerLng: marker ? marker.longitude : null,
    editable: input.editable,
    showZoomControl: input.showZoomControl,
    key: input.key,
    language: input.language,
    region: 'id',
  };
  return JSON.stringify(payload);
}

export interface PlacesPayloadInput {
  inputId: string;
  key: string;
  value: string | null | undefined;
  placeholder: string;
  language: string;
  elevateDropdown: boolean;
}

/** Without a key the payload still makes the box a text field; the suggestions wait for the key. */
export function buildPlacesPayload(input: PlacesPayloadInput): string {
  const payload: PlacesPayload = {
    inputId: input.inputId,
    key: input.key,
    value: input.value ?? '',
    placeholder: input.placeholder,
    language: input.language,
    region: 'id',
    elevateDropdown: input.elevateDropdown,
  };
  return JSON.stringify(payload);
}
