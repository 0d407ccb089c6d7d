/**
 * Compile-time check of the stand-in against Google's published typings: each assignment fails
 * to type-check when a class drifts from what `google.maps` says callers may rely on. Only the
 * members the app uses are listed; the stand-in does not claim the rest.
 */
import { event } from './events';
import { Geocoder, GeocoderStatus } from './geocoder';
import { LatLng, LatLngBounds, StandInMap, StandInMarker } from './map';
import { StandInAutocomplete } from './places';

/** What every object of the library shares with Google's MVCObject. */
type MvcPart = 'addListener' | 'bindTo' | 'get' | 'set' | 'notify' | 'unbind';
type MapPart = Pick<
  google.maps.Map,
  | 'setCenter'
  | 'getCenter'
  | 'setOptions'
  | 'setZoom'
  | 'getZoom'
  | 'panTo'
  | 'getDiv'
  | 'fitBounds'
  | 'getBounds'
  | MvcPart
>;
type MarkerPart = Pick<
  google.maps.Marker,
  | 'setMap'
  | 'getMap'
  | 'setPosition'
  | 'getPosition'
  | 'setDraggable'
  | 'getDraggable'
  | 'getTitle'
  | 'setTitle'
  | MvcPart
>;
type AutocompletePart = Pick<
  google.maps.places.Autocomplete,
  | 'getPlace'
  | 'setFields'
  | 'setTypes'
  | 'setComponentRestrictions'
  | 'getBounds'
  | 'setBounds'
  | 'setOptions'
  | MvcPart
>;
type EventPart = Pick<
  typeof google.maps.event,
  'addListener' | 'addListenerOnce' | 'removeListener' | 'clearInstanceListeners' | 'clearListeners' | 'trigger'
>;

export const mapCtor: new (div: HTMLElement, opts?: google.maps.MapOptions) => MapPart = StandInMap;
export const markerCtor: new (opts?: google.maps.MarkerOptions) => MarkerPart = StandInMarker;
export const autocompleteCtor: new (
  input: HTMLInputElement,
  opts?: google.maps.places.AutocompleteOptions,
) => AutocompletePart = StandInAutocomplete;
export const latLngCtor: new (lat: number, lng: number) => google.maps.LatLng = LatLng;
export const latLngBoundsCtor: new (
  sw?: google.maps.LatLng | google.maps.LatLngLiteral | null,
  ne?: google.maps.LatLng | google.maps.LatLngLiteral | null,
) => google.maps.LatLngBounds = LatLngBounds;
export const geocoderCtor: new () => google.maps.Geocoder = Geocoder;
export const geocoderStatus: Record<keyof typeof google.maps.GeocoderStatus, google.maps.GeocoderStatusString> =
  GeocoderStatus;
export const eventNamespace: EventPart = event;
