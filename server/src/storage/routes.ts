import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findObject, putObject } from '../repositories/storage-objects.js';
import { MultipartError, parseMultipart, type MultipartForm } from './multipart.js';
import { OBJECT_ACLS, isSafeKey } from './modules.js';
import { checkPolicy, fault, type StorageFault } from './policy.js';
import { keyUrlPath, parseQuery, readUrlStringToSign, sameSignature, signV1 } from './signature.js';

/** Element text only: quotes stay literal, as in the provider's answers (the app reads ETag text as is). */
function xmlEscape(text: string): string {
  return text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c);
}

export function sendFault(reply: FastifyReply, f: StorageFault): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(f.code)}</Code>\n  <Message>${xmlEscape(f.message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>localhost</HostId>\n</Error>\n`;
  return reply.code(f.status).header('x-oss-request-id', requestId).type('application/xml').send(body);
}

/** Path of an object inside the data folder; undefined when the key would leave the bucket folder. */
function objectPath(dataDir: string, bucket: string, key: string): string | undefined {
  if (!isSafeKey(key)) return undefined;
  const root = path.resolve(dataDir, 'oss', bucket);
  const target = path.resolve(root, key);
  return target.startsWith(root + path.sep) ? target : undefined;
}

export default async function storageRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { settings } = ctx;

  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: settings.storageBodyLimit },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendFault(reply, fault(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'));
    }
    if ((error.statusCode ?? 500) < 500)
      return sendFault(reply, fault(400, 'InvalidArgument', 'The request is not a valid form upload.'));
    return sendFault(reply, fault(500, 'InternalError', 'We encountered an internal error. Please try again.'));
  });

  app.setNotFoundHandler((_request, reply) => sendFault(reply, fault(400, 'InvalidArgument', 'Unsupported request.')));

  const upload = async (request: FastifyRequest<{ Params: { bucket: string } }>, reply: FastifyReply) => {
    if (request.params.bucket !== settings.ossBucket) {
      return sendFault(reply, fault(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    }
    const contentType = String(request.headers['content-type'] ?? '');
    if (!Buffer.isBuffer(request.body) || !contentType.toLowerCase().startsWith('multipart/form-data')) {
      return sendFault(
        reply,
        fault(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.'),
      );
    }
    let form: MultipartForm;
    try {
      form = parseMultipart(request.body, contentType);
    } catch (err) {
      if (err instanceof MultipartError) {
        return sendFault(
          reply,
          fault(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.'),
        );
      }
      throw err;
    }
    const { fields, file } = form;
    const key = fields.get('key') ?? '';
    const policy = fields.get('policy') ?? '';
    const accessKeyId = fields.get('ossaccesskeyid') ?? '';
    const signature = fields.get('signature') ?? '';
    if (!file) return sendFault(reply, fault(400, 'InvalidArgument', 'The file part is missing.'));
    if (!key) return sendFault(reply, fault(400, 'InvalidArgument', 'The key field is missing.'));
    // Anonymous uploads are not allowed: the bucket is private.
    if (!policy || !accessKeyId || !signature) {
      return sendFault(reply, fault(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.'));
    }
    if (accessKeyId !== settings.ossAccessKeyId) {
      return sendFault(
        reply,
        fault(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.'),
      );
    }
    if (!sameSignature(signV1(settings.ossAccessKeySecret, policy), signature)) {
      return sendFault(
        reply,
        fault(
          403,
          'SignatureDoesNotMatch',
          'The request signature we calculated does not match the signature you provided.',
        ),
      );
    }
    const target = objectPath(settings.dataDir, settings.ossBucket, key);
    if (!target) return sendFault(reply, fault(400, 'InvalidObjectName', 'The specified object name is not valid.'));
    const policyFault = checkPolicy(policy, {
      fields,
      fileSize: file.data.length,
      fileContentType: file.contentType,
      bucket: settings.ossBucket,
      now: ctx.now(),
    });
    if (policyFault) return sendFault(reply, policyFault);
    const acl = (fields.get('x-oss-object-acl') ?? 'default').trim().toLowerCase();
    if (!OBJECT_ACLS.has(acl)) return sendFault(reply, fault(400, 'InvalidArgument', 'The object ACL is not valid.'));

    const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(temp, file.data);
      fs.renameSync(temp, target);
    } catch (err) {
      try {
        fs.rmSync(temp, { force: true });
      } catch {
        // The temporary file never came to be (its folder could not be made).
      }
      // Objects live as files, so "a" and "a/b" cannot both exist: the caller's key, not the server, is at fault.
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
        return sendFault(reply, fault(400, 'InvalidObjectName', 'The object name conflicts with an existing object.'));
      }
      throw err;
    }
    const etag = `"${createHash('md5').update(file.data).digest('hex').toUpperCase()}"`;
    const storedType = fields.get('content-type') || file.contentType || 'application/octet-stream';
    putObject(
      ctx.db,
      settings.ossBucket,
      key,
      { acl, etag, size: file.data.length, content_type: storedType },
      ctx.now(),
    );

    reply.header('ETag', etag);
    const status = fields.get('success_action_status');
    if (status === '200' || status === '201') {
      const location = `${request.protocol}://${request.host}/oss/${settings.ossBucket}/${keyUrlPath(key)}`;
      const xml =
        '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
        `  <Bucket>${xmlEscape(settings.ossBucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
        `  <Key>${xmlEscape(key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>\n`;
      return reply.code(Number(status)).type('application/xml').send(xml);
    }
    return reply.code(204).send();
  };

  app.post('/:bucket', upload);
  app.post('/:bucket/', upload);

  app.get<{ Params: { bucket: string } }>('/:bucket/*', async (request, reply) => {
    const { bucket } = request.params;
    if (bucket !== settings.ossBucket)
      return sendFault(reply, fault(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    const rawPath = request.url.split('?', 1)[0] ?? '';
    const prefix = `/oss/${bucket}/`;
    let key: string;
    try {
      key = decodeURIComponent(rawPath.slice(prefix.length));
    } catch {
      return sendFault(reply, fault(400, 'InvalidObjectName', 'The specified object name is not valid.'));
    }
    const file = objectPath(settings.dataDir, bucket, key);
    if (!file) return sendFault(reply, fault(400, 'InvalidObjectName', 'The specified object name is not valid.'));

    const query = parseQuery(request.url);
    const signed = query.has('Signature') || query.has('OSSAccessKeyId') || query.has('Expires');
    if (signed) {
      const accessKeyId = query.get('OSSAccessKeyId') ?? '';
      const expires = query.get('Expires') ?? '';
      const signature = query.get('Signature') ?? '';
      if (!accessKeyId || !expires || !signature) {
        return sendFault(reply, fault(403, 'AccessDenied', 'The signed URL is incomplete.'));
      }
      if (accessKeyId !== settings.ossAccessKeyId) {
        return sendFault(
          reply,
          fault(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.'),
        );
      }
      const expected = signV1(settings.ossAccessKeySecret, readUrlStringToSign(expires, bucket, key));
      if (!sameSignature(expected, signature)) {
        return sendFault(
          reply,
          fault(
            403,
            'SignatureDoesNotMatch',
            'The request signature we calculated does not match the signature you provided.',
          ),
        );
      }
      if (!/^\d+$/.test(expires) || Number(expires) * 1000 < ctx.now()) {
        return sendFault(reply, fault(403, 'AccessDenied', 'Request has expired.'));
      }
    }
    const row = findObject(ctx.db, bucket, key);
    if (!signed && !(row && row.acl.startsWith('public'))) {
      // Unsigned readers learn nothing about which private objects exist.
      return sendFault(
        reply,
        fault(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.'),
      );
    }
    if (!row || !fs.existsSync(file))
      return sendFault(reply, fault(404, 'NoSuchKey', 'The specified key does not exist.'));
    return reply
      .header('ETag', row.etag)
      .header('Content-Length', String(row.size))
      .type(row.content_type)
      .send(fs.createReadStream(file));
  });
}
