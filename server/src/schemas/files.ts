import { Type, type Static } from '@sinclair/typebox';
import { StringOrNumber } from './common.js';

/** A file record as the app sends it back inside a form. */
export const UploadedFileInput = Type.Object({
  id: Type.Optional(StringOrNumber(64)),
  bucketName: Type.String({ minLength: 1, maxLength: 63 }),
  fileDir: Type.String({ maxLength: 255 }),
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  originalFileName: Type.Optional(Type.String({ maxLength: 255 })),
  url: Type.Optional(Type.String({ maxLength: 4096 })),
  objectAcl: Type.Optional(Type.String({ maxLength: 40 })),
  fileMd5: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 64 })),
});
export type UploadedFileInput = Static<typeof UploadedFileInput>;

/** A file record as stored and answered: every field present. */
export const UploadedFile = Type.Object({
  id: Type.String(),
  bucketName: Type.String(),
  fileDir: Type.String(),
  fileName: Type.String(),
  originalFileName: Type.String(),
  url: Type.String(),
  objectAcl: Type.String(),
  fileMd5: Type.Union([Type.String(), Type.Null()]),
});
export type UploadedFile = Static<typeof UploadedFile>;
