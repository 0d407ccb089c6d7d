import { Type, type Static } from '@sinclair/typebox';
import { StringEnum, StringOrNumber } from './common.js';
import { PROPERTY_TYPES, type PropertyType } from '@tarvelo/rules';
import { UploadedFile, UploadedFileInput } from './files.js';

export const HOUSE_TYPES = PROPERTY_TYPES;
export type HouseType = PropertyType;

const Num = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 30 });
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The lead as the app saves it: every field but the action and the type may be missing. */
export const HouseSaveBody = Type.Object({
  action: StringEnum(['draft', 'submit'] as const),
  houseType: StringEnum(HOUSE_TYPES),
  id: Type.Optional(StringOrNumber(20)),
  longitude: Type.Optional(Num),
  latitude: Type.Optional(Num),
  address: Text(2000),
  location: Text(2000),
  provinceId: Type.Optional(StringOrNumber(20)),
  provinceName: Text(100),
  cityId: Type.Optional(StringOrNumber(20)),
  cityName: Text(100),
  rentalAndSaleStatus: Text(40),
  buildingName: Text(200),
  businessDistrictName: Text(200),
  logisticsParkName: Text(200),
  withinLogisticsPark: Text(10),
  rentalFee: Type.Optional(Num),
  rentalFeeUnit: Text(40),
  salePrice: Type.Optional(Num),
  salePriceFrontUnit: Text(10),
  salePriceUnit: Text(40),
  landArea: Type.Optional(Num),
  landAreaUnit: Text(40),
  landLength: Type.Optional(Num),
  landWidth: Type.Optional(Num),
  area: Type.Optional(Num),
  areaUnit: Text(40),
  length: Type.Optional(Num),
  width: Type.Optional(Num),
  floors: Type.Optional(Num),
  totalNumberOfFloors: Type.Optional(Num),
  minHeight: Type.Optional(Num),
  maxHeight: Type.Optional(Num),
  columnSpacing: Type.Optional(Num),
  drawingAttachment: Type.Optional(Type.Union([UploadedFileInput, Type.Null()])),
  photoFiles: Type.Optional(Type.Array(UploadedFileInput, { maxItems: 20 })),
});
export type HouseSaveBody = Static<typeof HouseSaveBody>;

const OptNumber = Type.Optional(Type.Number());
const OptText = Type.Optional(Type.String());

/** A saved lead as answered by detail and by the rows of a page. */
export const HouseRecord = Type.Object({
  id: Type.Integer(),
  houseType: Type.String(),
  status: Type.Integer(),
  name: Type.String(),
  displayName: Type.String(),
  buildingName: OptText,
  businessDistrictName: OptText,
  logisticsParkName: OptText,
  withinLogisticsPark: OptText,
  address: OptText,
  location: OptText,
  latitude: OptNumber,
  longitude: OptNumber,
  provinceId: OptText,
  provinceName: OptText,
  cityId: OptText,
  cityName: OptText,
  rentalAndSaleStatus: OptText,
  rentalFee: OptNumber,
  rentalFeeUnit: OptText,
  salePrice: OptNumber,
  salePriceFrontUnit: OptText,
  salePriceUnit: OptText,
  landArea: OptNumber,
  landAreaUnit: OptText,
  landLength: OptNumber,
  landWidth: OptNumber,
  area: OptNumber,
  areaUnit: OptText,
  length: OptNumber,
  width: OptNumber,
  floors: OptNumber,
  totalNumberOfFloors: OptNumber,
  minHeight: OptNumber,
  maxHeight: OptNumber,
  columnSpacing: OptNumber,
  drawingAttachment: Type.Optional(UploadedFile),
  photoFiles: Type.Array(UploadedFile),
  coverPhoto: Type.Optional(UploadedFile),
  auditReason: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type HouseRecord = Static<typeof HouseRecord>;

/** What a lead stores besides its indexed columns. */
export type HouseDoc = Partial<
  Omit<
    HouseRecord,
    | 'id'
    | 'houseType'
    | 'status'
    | 'name'
    | 'displayName'
    | 'coverPhoto'
    | 'auditReason'
    | 'remark'
    | 'createTime'
    | 'updateTime'
  >
>;

const ListFilter = {
  houseType: Type.Optional(StringEnum(HOUSE_TYPES)),
  provinceId: Type.Optional(Type.String({ maxLength: 2000 })),
  cityId: Type.Optional(Type.String({ maxLength: 2000 })),
  rentalAndSaleStatus: Type.Optional(Type.String({ maxLength: 40 })),
  keyword: Type.Optional(Type.String({ maxLength: 200 })),
};

export const HouseStatsQuery = Type.Object(ListFilter);
export type HouseStatsQuery = Static<typeof HouseStatsQuery>;

export const HousePageQuery = Type.Object({
  ...ListFilter,
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
});
export type HousePageQuery = Static<typeof HousePageQuery>;

export const HouseDetailQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 20 }) });

/** A page answer carries its rows and total beside the code, not inside `data`. */
export const housePageAnswer = {
  200: Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(HouseRecord)),
    total: Type.Optional(Type.Integer()),
    data: Type.Optional(Type.Null()),
  }),
};

export const HouseStatusStats = Type.Object({
  total: Type.Integer(),
  draft: Type.Integer(),
  pendingReview: Type.Integer(),
  underReview: Type.Integer(),
  approved: Type.Integer(),
  rejected: Type.Integer(),
});
export type HouseStatusStats = Static<typeof HouseStatusStats>;

export const HouseSaved = Type.Object({ id: Type.Integer(), status: Type.Integer() });
