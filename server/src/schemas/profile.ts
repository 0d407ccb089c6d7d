import { Type, type Static } from '@sinclair/typebox';
import { UploadedFileInput } from './files.js';
import { RegionSelectionInput } from './regions.js';
import { Role } from './users.js';

const profileFields = {
  identityType: Role,
  switchIdentityFlag: Type.Optional(Type.Boolean()),
  userName: Type.Optional(Type.String({ maxLength: 30 })),
  phoneNumber: Type.Optional(Type.String({ maxLength: 20 })),
  phoneCountryCode: Type.Optional(Type.String({ pattern: '^\\+?[0-9]{1,4}$' })),
  sex: Type.Optional(Type.String({ maxLength: 4 })),
  email: Type.Optional(Type.String({ maxLength: 100 })),
  serviceRegions: Type.Optional(Type.Array(RegionSelectionInput, { maxItems: 100 })),
  homeAddress: Type.Optional(Type.String({ maxLength: 500 })),
  nationalIdNo: Type.Optional(Type.String({ maxLength: 32 })),
  nationalIdPhoto: Type.Optional(Type.Union([UploadedFileInput, Type.Null()])),
  taxId: Type.Optional(Type.String({ maxLength: 64 })),
  bankName: Type.Optional(Type.String({ maxLength: 100 })),
  bankAccountNo: Type.Optional(Type.String({ maxLength: 64 })),
  bankAccountHolder: Type.Optional(Type.String({ maxLength: 100 })),
};

/** The update form: only the role is required (switching identity sends nothing else). */
export const ProfileUpdateBody = Type.Object(profileFields);
export type ProfileBody = Static<typeof ProfileUpdateBody>;

/** The first save of a role's profile: name and phone are required too. */
export const ProfileAddBody = Type.Object({
  ...profileFields,
  userName: Type.String({ maxLength: 30 }),
  phoneNumber: Type.String({ maxLength: 20 }),
});
