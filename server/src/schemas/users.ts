import { Type, type Static } from '@sinclair/typebox';
import { ROLES } from '../context.js';
import { StringEnum } from './common.js';
import { UploadedFile } from './files.js';
import { RegionSelection } from './regions.js';

export const Role = StringEnum(ROLES);

export const IdentityRecord = Type.Object({
  identityType: Role,
  profileCompleted: Type.String(),
  status: Type.String(),
  auditStatus: Type.Integer(),
  auditReason: Type.String(),
});
export type IdentityRecord = Static<typeof IdentityRecord>;

/** The user record the app keeps: account fields, profile fields and one entry per role held. */
export const UserRecord = Type.Object({
  userId: Type.Integer(),
  tenantId: Type.String(),
  userName: Type.String(),
  nickName: Type.String(),
  userType: Type.String(),
  email: Type.String(),
  phoneCountryCode: Type.String(),
  phoneNumber: Type.String(),
  phoneVerified: Type.Integer(),
  sex: Type.String(),
  avatar: Type.Unknown(),
  serviceRegions: Type.Array(RegionSelection),
  homeAddress: Type.String(),
  nationalIdNo: Type.String(),
  nationalIdPhoto: Type.Union([UploadedFile, Type.Null()]),
  taxId: Type.String(),
  bankName: Type.String(),
  bankAccountNo: Type.String(),
  bankAccountHolder: Type.String(),
  profileCompleted: Type.String(),
  status: Type.String(),
  statusReason: Type.String(),
  auditStatus: Type.Integer(),
  auditReason: Type.String(),
  identities: Type.Array(IdentityRecord),
  currentIdentity: Type.Optional(Role),
});
export type UserRecord = Static<typeof UserRecord>;
