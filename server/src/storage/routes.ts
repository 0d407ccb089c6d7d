import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { findObject } from '../repositories/storage-objects.js';
import { hasLineBreak, servedInline, storedContentType, DOWNLOAD_TYPE } from './content-types.js';
import { keyHolderOf, mayUseKey, type KeyHolder } from './credentials.js';
import { OBJECT_ACLS, isSafeKey } from './modules.js';
import { FileTooLargeError, MultipartError, MultipartReader } from './multipart-stream.js';
import { commitVersion, discardVersion, openObject, openVersionWriter, removeOrphanVersions } from './object-store.js';
import { checkPolicy, fault, policyMaxSize, type StorageFault } from './policy.js';
import { keyUrlPath, parseQuery, readUrlStringToSign, sameSignature, signV1 } from './signature.js';

/** Element text only: quotes stay literal, as in the provider's answers (the app reads ETag text as is). */
function xmlEscape(text: string): string {
  return text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c);
}

/** Stored files are never a page of the app's origin: no sniffing, no scripts, no same-origin access. */
export function guardStorageAnswer(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', 'sandbox');
}

export function sendFault(reply: FastifyReply, f: StorageFault): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(f.code)}</Code>\n  <Message>${xmlEscape(f.message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>localhost</HostId>\n</Error>\n`;
  return reply.code(f.status).header('x-oss-request-id', requestId).type('application/xml').send(body);
}

const NOT_WELL_FORMED = fault(
  400,
  'InvalidArgument',
  'The body of your POST request is not well-formed multipart/form-data.',
);
const INVALID_NAME = fault(400, 'InvalidObjectName', 'The specified object name is not valid.');
const UNKNOWN_KEY = fault(
  403,
  'InvalidAccessKeyId',
  'The OSS Access Key Id you provided does not exist in our records.',
);
const BAD_SIGNATURE = fault(
  403,
  'SignatureDoesNotMatch',
  'The request signature we calculated does not match the signature you provided.',
);
const TOO_LARGE = fault(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
const NOT_YOURS = fault(403, 'AccessDenied', 'The object is not under the prefix of your access key.');

/** Running uploads per key holder, to cap what one partner can tie up at once. */
class UploadSlots {
  private readonly running = new Map<string, number>();
  constructor(private readonly limit: number) {}
  take(holder: KeyHolder): (() => void) | undefined {
    const id = holder.master ? 'master' : `u${holder.userId}`;
    const count = this.running.get(id) ?? 0;
    if (count >= this.limit) return undefined;
    this.running.set(id, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(id) ?? 1) - 1;
      if (left > 0) this.running.set(id, left);
      else this.running.delete(id);
    };
  }
}

export default async function storageRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { settings } = ctx;
  const slots = new UploadSlots(settings.storageParallelUploads);

  removeOrphanVersions(ctx.db, settings.dataDir, settings.ossBucket);

  // The body stays a stream: nothing of the file is taken before the form's signature checks out.
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));

  app.addHook('onSend', async (_request, reply) => guardStorageAnswer(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if ((error.statusCode ?? 500) < 500)
      return sendFault(reply, fault(400, 'InvalidArgument', 'The request is not a valid form upload.'));
    request.log.error({ err: error, reqId: request.id }, 'storage request failed');
    return sendFault(reply, fault(500, 'InternalError', 'We encountered an internal error. Please try again.'));
  });

  app.setNotFoundHandler((_request, reply) => sendFault(reply, fault(400, 'InvalidArgument', 'Unsupported request.')));

  const upload = async (request: FastifyRequest<{ Params: { bucket: string } }>, reply: FastifyReply) => {
    const body = request.body as Readable | undefined;
    let reader: MultipartReader | undefined;
    // Whatever is refused, the rest of the body is let through unread.
    const refuse = (f: StorageFault) => {
      reader?.discardRest();
      if (!reader) body?.resume?.();
      return sendFault(reply, f);
    };
    if (request.params.bucket !== settings.ossBucket) {
      return refuse(fault(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    }
    const contentType = String(request.headers['content-type'] ?? '');
    if (!body || typeof body.pipe !== 'function' || !contentType.toLowerCase().startsWith('multipart/form-data')) {
      return refuse(NOT_WELL_FORMED);
    }
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.storageBodyLimit) return refuse(TOO_LARGE);

    let head;
    try {
      reader = new MultipartReader(body, contentType);
      head = await reader.readHead();
    } catch (err) {
      if (err instanceof MultipartError) return refuse(NOT_WELL_FORMED);
      throw err;
    }
    const { fields, file } = head;
    const key = fields.get('key') ?? '';
    const policy = fields.get('policy') ?? '';
    const accessKeyId = fields.get('ossaccesskeyid') ?? '';
    const signature = fields.get('signature') ?? '';
    if (!file) return refuse(fault(400, 'InvalidArgument', 'The file part is missing.'));
    if (!key) return refuse(fault(400, 'InvalidArgument', 'The key field is missing.'));
    // Anonymous uploads are not allowed: the bucket is private.
    if (!policy || !accessKeyId || !signature) {
      return refuse(fault(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.'));
    }
    const credential = keyHolderOf(ctx, accessKeyId);
    if (!credential) return refuse(UNKNOWN_KEY);
    if (!sameSignature(signV1(credential.secret, policy), signature)) return refuse(BAD_SIGNATURE);
    if (!isSafeKey(key)) return refuse(INVALID_NAME);
    if (!mayUseKey(credential.holder, key)) return refuse(NOT_YOURS);

    const givenType = fields.get('content-type') ?? file.contentType;
    if (hasLineBreak(givenType) || hasLineBreak(file.contentType)) {
      return refuse(fault(400, 'InvalidArgument', 'A header value must not contain line breaks.'));
    }
    const policyInput = {
      fields,
      fileContentType: file.contentType,
      bucket: settings.ossBucket,
      now: ctx.now(),
      maxLifetimeMs: settings.storagePolicyMaxSeconds * 1000,
    };
    const policyFault = checkPolicy(policy, policyInput);
    if (policyFault) return refuse(policyFault);
    const acl = (fields.get('x-oss-object-acl') ?? 'default').trim().toLowerCase();
    if (!OBJECT_ACLS.has(acl)) return refuse(fault(400, 'InvalidArgument', 'The object ACL is not valid.'));

    const release = slots.take(credential.holder);
    if (!release) return refuse(fault(503, 'SlowDown', 'Too many uploads at once for this key. Please retry shortly.'));
    try {
      const writer = await openVersionWriter(settings.dataDir, settings.ossBucket);
      let written: { version: string; etag: string; size: number };
      try {
        const limit = Math.min(policyMaxSize(policy) ?? settings.storageBodyLimit, settings.storageBodyLimit);
        await reader.streamFile((chunk) => writer.write(chunk), limit);
        written = await writer.finish();
      } catch (err) {
        await writer.abort();
        if (err instanceof FileTooLargeError) return refuse(TOO_LARGE);
        if (err instanceof MultipartError) return refuse(NOT_WELL_FORMED);
        throw err;
      }
      const sizeFault = checkPolicy(policy, { ...policyInput, fileSize: written.size });
      if (sizeFault) {
        await discardVersion(settings.dataDir, settings.ossBucket, written.version);
        return refuse(sizeFault);
      }
      reader.discardRest();
      await commitVersion(
        ctx.db,
        settings.dataDir,
        settings.ossBucket,
        key,
        {
          acl,
          etag: written.etag,
          size: written.size,
          content_type: storedContentType(givenType),
          owner_id: credential.holder.master ? null : credential.holder.userId,
          version: written.version,
        },
        ctx.now(),
      );
      reply.header('ETag', written.etag);
      const status = fields.get('success_action_status');
      if (status === '200' || status === '201') {
        const location = `${request.protocol}://${request.host}/oss/${settings.ossBucket}/${keyUrlPath(key)}`;
        const xml =
          '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
          `  <Bucket>${xmlEscape(settings.ossBucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
          `  <Key>${xmlEscape(key)}</Key>\n  <ETag>${xmlEscape(written.etag)}</ETag>\n</PostResponse>\n`;
        return reply.code(Number(status)).type('application/xml').send(xml);
      }
      return reply.code(204).send();
    } finally {
      release();
    }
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
      return sendFault(reply, INVALID_NAME);
    }
    if (!isSafeKey(key)) return sendFault(reply, INVALID_NAME);

    const query = parseQuery(request.url);
    const signed = query.has('Signature') || query.has('OSSAccessKeyId') || query.has('Expires');
    if (signed) {
      const accessKeyId = query.get('OSSAccessKeyId') ?? '';
      const expires = query.get('Expires') ?? '';
      const signature = query.get('Signature') ?? '';
      if (!accessKeyId || !expires || !signature) {
        return sendFault(reply, fault(403, 'AccessDenied', 'The signed URL is incomplete.'));
      }
      const credential = keyHolderOf(ctx, accessKeyId);
      if (!credential) return sendFault(reply, UNKNOWN_KEY);
      const expected = signV1(credential.secret, readUrlStringToSign(expires, bucket, key));
      if (!sameSignature(expected, signature)) return sendFault(reply, BAD_SIGNATURE);
      if (!/^\d+$/.test(expires) || Number(expires) * 1000 < ctx.now()) {
        return sendFault(reply, fault(403, 'AccessDenied', 'Request has expired.'));
      }
      if (!mayUseKey(credential.holder, key)) return sendFault(reply, NOT_YOURS);
    }
    let row = findObject(ctx.db, bucket, key);
    if (!signed && !(row && row.acl.startsWith('public'))) {
      // Unsigned readers learn nothing about which private objects exist.
      return sendFault(
        reply,
        fault(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.'),
      );
    }
    let opened = row ? await openObject(settings.dataDir, bucket, key, row) : undefined;
    if (row && !opened) {
      // An overwrite may have replaced the version between reading the row and opening its file.
      row = findObject(ctx.db, bucket, key);
      opened = row ? await openObject(settings.dataDir, bucket, key, row) : undefined;
    }
    if (!row || !opened) return sendFault(reply, fault(404, 'NoSuchKey', 'The specified key does not exist.'));
    const inline = servedInline(row.content_type);
    if (!inline) reply.header('Content-Disposition', 'attachment');
    return reply
      .header('ETag', opened.etag)
      .header('Content-Length', String(opened.size))
      .type(inline ? row.content_type : DOWNLOAD_TYPE)
      .send(opened.stream);
  });
}
