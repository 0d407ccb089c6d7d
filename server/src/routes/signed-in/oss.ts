import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal, ok } from '../../envelope.js';
import { findOwnFile, objectKeyOf } from '../../repositories/files.js';
import { findObject } from '../../repositories/storage-objects.js';
import { answers } from '../../schemas/common.js';
import { OssConf, OssConfQuery, SignedUrls, SignUrlBody } from '../../schemas/oss.js';
import { maySeeObject } from '../../storage/access.js';
import { tokenOf } from '../../plugins/auth.js';
import { storageEndpoint } from '../../public-origin.js';
import { issueCredential, ownDir } from '../../storage/credentials.js';
import { FILE_DIRS, isSafeKey } from '../../storage/modules.js';
import { keyUrlPath, readWindowExpiry, signedReadUrl } from '../../storage/signature.js';

const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { settings } = ctx;

  app.get(
    '/app/oss/getOssConf',
    { schema: { querystring: OssConfQuery, response: answers(OssConf) } },
    async (request) => {
      // Own keys only: names such as "constructor" must not reach the object's prototype.
      const fileDir = Object.hasOwn(FILE_DIRS, request.query.fileDirKey)
        ? FILE_DIRS[request.query.fileDirKey]
        : undefined;
      if (!fileDir) throw new Refusal('unknownDirKey');
      // Each partner signs with their own short-lived key, valid only below their own prefix and
      // only as long as this sign-in.
      const credential = issueCredential(ctx, request.userId, tokenOf(request));
      return ok({
        fileDirKey: request.query.fileDirKey,
        expiration: new Date(credential.expiresAt).toISOString(),
        config: {
          bucket: settings.ossBucket,
          endPoint: storageEndpoint(ctx),
          cname: true,
          accessKeyId: credential.accessKeyId,
          accessKeySecret: credential.accessKeySecret,
          fileDir: ownDir(fileDir, request.userId),
          cannedAccessControl: 'private',
        },
      });
    },
  );

  app.post(
    '/app/oss/getOssSignatureUrl',
    { schema: { body: SignUrlBody, response: answers(SignedUrls) } },
    async (request) => {
      const expires = readWindowExpiry(ctx.now());
      // Only what the caller may see is signed; anything else answers "" like an unknown object.
      const sign = (bucket: string, key: string, viaOwnRecord = false): string => {
        const row = findObject(ctx.db, bucket, key);
        if (!row || (!viaOwnRecord && !maySeeObject(ctx, request.userId, bucket, key))) return '';
        const base = storageEndpoint(ctx);
        if (row.acl.startsWith('public')) return `${base}/${keyUrlPath(key)}`;
        return signedReadUrl(base, bucket, key, settings.ossAccessKeyId, settings.ossAccessKeySecret, expires);
      };
      // One answer per item, in order.
      return ok(
        (request.body ?? []).map((item) => {
          const id = String(item.id ?? '').trim();
          if (id) {
            const own = findOwnFile(ctx, request.userId, id);
            // A file record of the caller's own names an object they were allowed to reference.
            return own ? sign(own.bucket, objectKeyOf(own.file_dir, own.file_name), true) : '';
          }
          const key = objectKeyOf(String(item.fileDir ?? ''), String(item.fileName ?? ''));
          if (item.bucketName !== settings.ossBucket || !item.fileName || !isSafeKey(key)) return '';
          return sign(settings.ossBucket, key);
        }),
      );
    },
  );
};

export default ossRoutes;
