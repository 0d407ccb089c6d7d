import { Type, type Static } from '@sinclair/typebox';
import { PROPERTY_TYPES } from '@tarvelo/rules';
import { StringEnum, StringOrNumber } from './common.js';

/** A region choice as the app sends it: custom text, a province, or a province and city. */
export const RegionSelectionInput = Type.Object({
  provinceId: Type.Optional(StringOrNumber(20)),
  provinceName: Type.Optional(Type.String({ maxLength: 100 })),
  cityId: Type.Optional(StringOrNumber(20)),
  cityName: Type.Optional(Type.String({ maxLength: 100 })),
  customRegionText: Type.Optional(Type.String({ maxLength: 200 })),
});
export type RegionSelectionInput = Static<typeof RegionSelectionInput>;

/** A region choice as stored and answered: every field present, "" where unused. */
export const RegionSelection = Type.Object({
  provinceId: Type.String(),
  provinceName: Type.String(),
  cityId: Type.String(),
  cityName: Type.String(),
  customRegionText: Type.String(),
});
export type RegionSelection = Static<typeof RegionSelection>;

const CityNode = Type.Object({
  id: Type.String(),
  name: Type.String(),
  cityCn: Type.String(),
  cityEn: Type.String(),
  provinceId: Type.String(),
});

export const ProvinceNode = Type.Object({
  id: Type.String(),
  name: Type.String(),
  provinceCn: Type.String(),
  provinceEn: Type.String(),
  children: Type.Array(CityNode),
});
export type ProvinceNode = Static<typeof ProvinceNode>;

export const RegionTreeQuery = Type.Object({ houseType: Type.Optional(StringEnum(PROPERTY_TYPES)) });
