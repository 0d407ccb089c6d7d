import { Type, type Static } from '@sinclair/typebox';

export const DictParams = Type.Object({ type: Type.String({ pattern: '^[a-z0-9_]{1,100}$' }) });

export const DictItem = Type.Object({
  dictCode: Type.Integer(),
  dictType: Type.String(),
  dictValue: Type.String(),
  dictLabel: Type.String(),
  dictSort: Type.Integer(),
  internationalKey: Type.String(),
  langContent: Type.String(),
});
export type DictItem = Static<typeof DictItem>;

export const CompanySearchQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })) });

export const Company = Type.Object({ id: Type.Integer(), companyName: Type.String(), companyNameEn: Type.String() });
export type Company = Static<typeof Company>;

export const Bank = Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String() });
export type Bank = Static<typeof Bank>;

export const MapKey = Type.Object({ apiKey: Type.String() });
