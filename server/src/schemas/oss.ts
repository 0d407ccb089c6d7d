import { Type } from '@sinclair/typebox';
import { StringOrNumber } from './common.js';

export const OssConfQuery = Type.Object({ fileDirKey: Type.String({ minLength: 1, maxLength: 64 }) });

export const OssConf = Type.Object({
  fileDirKey: Type.String(),
  /** When the credential in `config` stops being accepted (ISO 8601). */
  expiration: Type.String(),
  config: Type.Object({
    bucket: Type.String(),
    endPoint: Type.String(),
    cname: Type.Boolean(),
    accessKeyId: Type.String(),
    accessKeySecret: Type.String(),
    fileDir: Type.String(),
    cannedAccessControl: Type.String(),
  }),
});

export const SignUrlBody = Type.Array(
  Type.Object({
    id: Type.Optional(StringOrNumber(64)),
    bucketName: Type.Optional(Type.String({ maxLength: 63 })),
    fileDir: Type.Optional(Type.String({ maxLength: 255 })),
    fileName: Type.Optional(Type.String({ maxLength: 255 })),
    url: Type.Optional(Type.String({ maxLength: 4096 })),
    objectAcl: Type.Optional(Type.String({ maxLength: 40 })),
    downloadFlag: Type.Optional(Type.Boolean()),
  }),
  { maxItems: 200 },
);

/** One URL per item, in order; "" for what cannot be signed. */
export const SignedUrls = Type.Array(Type.String());
