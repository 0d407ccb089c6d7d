import { Type, type Static } from '@sinclair/typebox';
import { StringEnum } from './common.js';

// Shapes of the development map service, as Google documents its Geocoding JSON and map loader.
// Queries take any text: Google answers bad values with a status, not with a refused request.

export const ScriptQuery = Type.Object({
  key: Type.Optional(Type.String()),
  libraries: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
  region: Type.Optional(Type.String()),
  callback: Type.Optional(Type.String()),
  v: Type.Optional(Type.String()),
});
export type ScriptQuery = Static<typeof ScriptQuery>;

export const GeocodeQuery = Type.Object({
  latlng: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  components: Type.Optional(Type.String()),
  place_id: Type.Optional(Type.String()),
  result_type: Type.Optional(Type.String()),
  location_type: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
  region: Type.Optional(Type.String()),
});
export type GeocodeQuery = Static<typeof GeocodeQuery>;

export const AutocompleteQuery = Type.Object({
  input: Type.Optional(Type.String()),
  /** Preferred area, "south,west|north,east" as the Places API's rectangle. */
  bounds: Type.Optional(Type.String()),
  strictbounds: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
});
export type AutocompleteQuery = Static<typeof AutocompleteQuery>;

const GeocodeStatus = StringEnum(['OK', 'ZERO_RESULTS', 'INVALID_REQUEST', 'REQUEST_DENIED'] as const);
type GeocodeStatus = Static<typeof GeocodeStatus>;

const LatLngLiteral = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export const AddressComponent = Type.Object({
  long_name: Type.String(),
  short_name: Type.String(),
  types: Type.Array(Type.String()),
});
export type AddressComponent = Static<typeof AddressComponent>;

const GeocodeResult = Type.Object({
  address_components: Type.Array(AddressComponent),
  formatted_address: Type.String(),
  geometry: Type.Object({
    location: LatLngLiteral,
    location_type: Type.Literal('APPROXIMATE'),
    viewport: Type.Object({ northeast: LatLngLiteral, southwest: LatLngLiteral }),
  }),
  place_id: Type.String(),
  types: Type.Array(Type.String()),
});
type GeocodeResult = Static<typeof GeocodeResult>;

export const GeocodeResponse = Type.Object({
  results: Type.Array(GeocodeResult),
  status: GeocodeStatus,
  error_message: Type.Optional(Type.String()),
});
export type GeocodeResponse = Static<typeof GeocodeResponse>;

const Prediction = Type.Object({
  place_id: Type.String(),
  description: Type.String(),
  main_text: Type.String(),
  secondary_text: Type.String(),
  matched: Type.Object({ offset: Type.Integer(), length: Type.Integer() }),
  place: Type.Object({
    place_id: Type.String(),
    name: Type.String(),
    formatted_address: Type.String(),
    location: LatLngLiteral,
    address_components: Type.Array(AddressComponent),
  }),
});
type Prediction = Static<typeof Prediction>;

export const AutocompleteResponse = Type.Object({
  status: GeocodeStatus,
  predictions: Type.Array(Prediction),
  error_message: Type.Optional(Type.String()),
});
export type AutocompleteResponse = Static<typeof AutocompleteResponse>;
