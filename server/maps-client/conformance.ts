/**
 * Compile-time check of the stand-in against Google's published typings: each assignment fails
 * to type-check when a class drifts from what `google.maps` says callers may rely on. Only the
 * members the app uses are listed; the stand-in does not claim the rest.
 */
import { event } from './events';
import { LatLng, StandInMap, StandInMarker } from './map';
import { StandInAutocomplete } from './places';

type MapPart = Pick<
  google.maps.Map,
  'setCenter' | 'getCenter' | 'setOptions' | 'setZoom' | 'getZoom' | 'panTo' | 'getDiv' | 'addListener'
>;
type MarkerPart = Pick<
  google.maps.Marker,
  'setMap' | 'getMap' | 'setPosition' | 'getPosition' | 'setDraggable' | 'getDraggable' | 'addListener'
>;
type AutocompletePart = Pick<
  google.maps.places.Autocomplete,
  'getPlace' | 'addListener' | 'setFields' | 'setTypes' | 'setComponentRestrictions'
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
export const eventNamespace: EventPart = event;
