import { Type, type Static } from '@sinclair/typebox';
import { StringOrNumber } from './common.js';
import { UploadedFile, UploadedFileInput } from './files.js';

/** One target region as the app sends it: a province (and city), or a free text. */
const IntentRegionInput = Type.Object({
  provinceId: Type.Optional(StringOrNumber(20)),
  cityId: Type.Optional(StringOrNumber(20)),
  otherText: Type.Optional(Type.String({ maxLength: 200 })),
});
type IntentRegionInput = Static<typeof IntentRegionInput>;

const Area = Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 32 });

/** Shape only; the route checks the content itself and answers with readable refusals. */
export const DemandAddBody = Type.Object({
  companyName: Type.Optional(Type.String({ maxLength: 1000 })),
  demandType: Type.Optional(Type.String({ maxLength: 20 })),
  rentSaleType: Type.Optional(Type.String({ maxLength: 100 })),
  intentRegions: Type.Optional(Type.Array(IntentRegionInput, { maxItems: 100 })),
  minArea: Type.Optional(Area),
  maxArea: Type.Optional(Area),
  areaUnit: Type.Optional(Type.String({ maxLength: 20 })),
  expectedUseTime: Type.Optional(Type.String({ maxLength: 20 })),
  contactName: Type.Optional(Type.String({ maxLength: 1000 })),
  customerIndustry: Type.Optional(Type.String({ maxLength: 1000 })),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  attachmentFiles: Type.Optional(Type.Array(UploadedFileInput, { maxItems: 50 })),
});
export type DemandBody = Static<typeof DemandAddBody>;

export const DemandUpdateBody = Type.Object({ id: StringOrNumber(20), ...DemandAddBody.properties });
export type DemandUpdateBody = Static<typeof DemandUpdateBody>;

export const DemandIdQuery = Type.Object({ id: Type.String({ maxLength: 20 }) });

const filterFields = {
  status: Type.Optional(Type.String({ maxLength: 4 })),
  companyName: Type.Optional(Type.String({ maxLength: 100 })),
  demandType: Type.Optional(Type.String({ maxLength: 20 })),
  provinceId: Type.Optional(Type.String({ maxLength: 2000 })),
  cityId: Type.Optional(Type.String({ maxLength: 4000 })),
  otherText: Type.Optional(Type.String({ maxLength: 200 })),
};

export const DemandStatsQuery = Type.Object(filterFields);
export const DemandPageQuery = Type.Object({
  pageNum: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  ...filterFields,
});
export type DemandFilterQuery = Static<typeof DemandPageQuery>;

export const IntentRegion = Type.Object({
  provinceId: Type.String(),
  provinceNameCn: Type.String(),
  provinceNameEn: Type.String(),
  cityId: Type.String(),
  cityNameCn: Type.String(),
  cityNameEn: Type.String(),
  otherText: Type.String(),
});
export type IntentRegion = Static<typeof IntentRegion>;

export const DemandRecord = Type.Object({
  id: Type.Integer(),
  demandNo: Type.String(),
  companyName: Type.String(),
  contactName: Type.String(),
  customerIndustry: Type.String(),
  demandType: Type.String(),
  demandTypeText: Type.String(),
  rentSaleType: Type.String(),
  rentSaleTypeText: Type.String(),
  intentRegions: Type.Array(IntentRegion),
  intentRegionText: Type.String(),
  minArea: Type.Number(),
  maxArea: Type.Number(),
  areaUnit: Type.String(),
  expectedUseTime: Type.String(),
  expectedUseTimeText: Type.String(),
  description: Type.String(),
  attachments: Type.Array(UploadedFile),
  status: Type.Integer(),
  statusText: Type.String(),
  auditReason: Type.String(),
  createTime: Type.String(),
});
export type DemandRecord = Static<typeof DemandRecord>;

export const DemandStatusStat = Type.Object({
  status: Type.Integer(),
  value: Type.Integer(),
  statusText: Type.String(),
});
export type DemandStatusStat = Static<typeof DemandStatusStat>;

/** A page answer: rows and total beside the code, as list screens read it. */
export const DemandPage = {
  200: Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(DemandRecord)),
    total: Type.Optional(Type.Integer()),
    data: Type.Optional(Type.Null()),
  }),
};
