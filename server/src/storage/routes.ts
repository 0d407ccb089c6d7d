/*
 * Answers HTTP requests for the objects of one bucket: form uploads, puts, reads and deletes, with
 * errors as XML. A write is checked against its signature, its key and the quota first, then
 * streamed into a new version, and becomes the key's current content when storeVersion commits it;
 * until then a failure leaves the old object in place. Reads pass authorize, look up the row, open
 * the version it names and work out type, caching and range before sending. Expected refusals are
 * StorageFault values that are returned, not thrown, and the refuse helpers let the remaining body
 * drain before they answer. Form uploads and puts share one count of running uploads per key
 * holder.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { bytesAfterPut, findObject, QuotaExceededError } from '../repositories/storage-objects.js';
import { storageEndpoint } from '../public-origin.js';
import { hasLineBreak, servedInline, storedContentType, DOWNLOAD_TYPE } from './content-types.js';
import { keyHolderOf, mayUseKey, type KeyHolder } from './credentials.js';
import { OBJECT_ACLS, isSafeKey } from './modules.js';
import { FileTooLargeError, MultipartError, MultipartReader } from './multipart-stream.js';
import {
  commitVersion,
  discardVersion,
  openObject,
  openVersionWriter,
  removeObject,
  removeOrphanVersions,
} from './object-store.js';
import { checkPolicy, fault, policyMaxSize, type StorageFault } from './policy.js';
import { noneMatchHits, ifRangeHolds, rangeOf } from './range.js';
import {
  RESPONSE_OVERRIDES,
  authorizationOf,
  canonicalResource,
  headerSignatureOf,
  requestDate,
  requestStringToSign,
  subResourcesOf,
} from './request-signature.js';
import { keyUrlPath, parseQuery, sameSignature, signV1 } from './signature.js';

/** Element text only: quotes stay literal, as in the provider's answers (the app reads ETag text as is). */
function xmlEscape(text: string): string {
  // One pass with a lookup, so the ampersand of an entity just put in is not escaped again, as
  // chained replacements in the wrong order would do.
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

/**
 * Faults whose text takes nothing from the request are built once and shared; sendFault reads them
 * and adds what differs per answer, the request id.
 */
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
const NO_BUCKET = fault(404, 'NoSuchBucket', 'The specified bucket does not exist.');
const ANONYMOUS = fault(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
const BUSY = fault(503, 'SlowDown', 'Too many uploads at once for this key. Please retry shortly.');

/** Running uploads per key holder, to cap what one partner can tie up at once. */
class UploadSlots {
  /**
   * An absent id means no running upload. Entries are deleted at zero, so the map holds current
   * uploaders and does not grow with past ones.
   */
  private readonly running = new Map<string, number>();
  constructor(private readonly limit: number) {}
  /**
   * Takes a slot without waiting: the result is the function that gives it back, or undefined at
   * the limit. With a limit of 2, two calls bring the count to 2, a third gets undefined, and one
   * release makes room again.
   */
  take(holder: KeyHolder): (() => void) | undefined {
    const id = holder.master ? 'master' : `u${holder.userId}`;
    const count = this.running.get(id) ?? 0;
    if (count >= this.limit) return undefined;
    this.running.set(id, count + 1);
    let released = false;
    return () => {
      // A second call must not free a slot that another upload of the same holder still occupies.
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
  // Belongs to this registration of the routes and is shared by form uploads and puts, so a holder
  // at the limit is refused on either way in.
  const slots = new UploadSlots(settings.storageParallelUploads);

  // Runs while the routes are still being registered, so none of the uploads handled below is
  // between writing its version and committing it.
  removeOrphanVersions(ctx.db, settings.dataDir, settings.ossBucket);

  // The body stays a stream: nothing of the file is taken before the form's signature checks out.
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));
  // The same for a put's bytes, whatever their type.
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  // As an onSend hook this reaches the faults and the 304 and 204 answers as well, not just object
  // reads.
  app.addHook('onSend', async (_request, reply) => guardStorageAnswer(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Errors with a status below 500, such as Fastify's own refusals, become one plain 400
    // whatever their status was. An error without a status counts as 500: the details go to the
    // log and the client gets a general message.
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
      // Once the reader exists it is what consumes the body, so it has to do the discarding;
      // before that the raw stream is simply resumed.
      reader?.discardRest();
      if (!reader) body?.resume?.();
      return sendFault(reply, f);
    };
    if (request.params.bucket !== settings.ossBucket) return refuse(NO_BUCKET);
    const formQuery = parseQuery(request.url);
    // A sub-resource in the query makes the POST a bucket operation and not a form upload:
    // "?delete" is answered with 501 before the body is looked at.
    if (subResourcesOf(formQuery).length) return refuse(notImplemented(bucketOperation('POST', formQuery)));
    const contentType = String(request.headers['content-type'] ?? '');
    if (!body || typeof body.pipe !== 'function' || !contentType.toLowerCase().startsWith('multipart/form-data')) {
      return refuse(NOT_WELL_FORMED);
    }
    // Without a Content-Length this is NaN and the early checks are skipped; the limit given to
    // streamFile still holds while the bytes arrive.
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.storageBodyLimit) return refuse(TOO_LARGE);

    let head;
    try {
      reader = new MultipartReader(body, contentType);
      // Reads up to the start of the file part. The file's bytes stay in the stream until the
      // checks below have passed.
      head = await reader.readHead();
    } catch (err) {
      if (err instanceof MultipartError) return refuse(NOT_WELL_FORMED);
      throw err;
    }
    const { fields, file } = head;
    // Names are looked up in lower case: the field a client sends as OSSAccessKeyId is found under
    // ossaccesskeyid.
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
    // The signature covers the policy text alone. Key, type and the other fields are not part of
    // it, which is why checkPolicy is handed them below to hold them against the policy.
    if (!sameSignature(signV1(credential.secret, policy), signature)) return refuse(BAD_SIGNATURE);
    if (!isSafeKey(key)) return refuse(INVALID_NAME);
    if (!mayUseKey(credential.holder, key)) return refuse(NOT_YOURS);

    const givenType = fields.get('content-type') ?? file.contentType;
    // Both types are tested although the form field wins, because the file part's own type is also
    // passed to the policy check. Node throws on a header value with a line break, so such a type
    // could not be sent back on a read.
    if (hasLineBreak(givenType) || hasLineBreak(file.contentType)) {
      return refuse(fault(400, 'InvalidArgument', 'A header value must not contain line breaks.'));
    }
    // Kept for two checks: now without a size, and again once the file is written. Both use the
    // same `now`, so a policy that ends during a slow upload does not void it.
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

    // Early, by the declared body less the most the form's fields can take: certain to be over.
    if (Number.isFinite(declared) && overQuota(credential.holder, key, Math.max(0, declared - FORM_OVERHEAD_MAX))) {
      return refuse(quotaFault());
    }
    // Taken after the checks that need no file bytes, so a refused request does not occupy a slot.
    // From here on the finally block gives it back, on refusals and thrown errors too.
    const release = slots.take(credential.holder);
    if (!release) return refuse(BUSY);
    try {
      const writer = await openVersionWriter(settings.dataDir, settings.ossBucket);
      let written: { version: string; etag: string; size: number };
      try {
        // The smaller limit wins, and a policy without a maximum falls back to the server's. With
        // 31457280 in the policy and a larger body limit, the stream is refused once it passes
        // 31457280 bytes.
        const limit = Math.min(policyMaxSize(policy) ?? settings.storageBodyLimit, settings.storageBodyLimit);
        await reader.streamFile((chunk) => writer.write(chunk), limit);
        written = await writer.finish();
      } catch (err) {
        await writer.abort();
        if (err instanceof FileTooLargeError) return refuse(TOO_LARGE);
        if (err instanceof MultipartError) return refuse(NOT_WELL_FORMED);
        throw err;
      }
      // The size is known just now. streamFile held the upper limit alone, so a lower bound in the
      // policy is left to this second check; the version is already finished by then and has to be
      // discarded, not aborted.
      const sizeFault = checkPolicy(policy, { ...policyInput, fileSize: written.size });
      if (sizeFault) {
        await discardVersion(settings.dataDir, settings.ossBucket, written.version);
        return refuse(sizeFault);
      }
      reader.discardRest();
      const stored = await storeVersion(key, credential.holder, written, acl, givenType);
      // Despite its name, `stored` holds a fault: undefined means the version was committed.
      if (stored) return refuse(stored);
      reply.header('ETag', written.etag);
      const status = fields.get('success_action_status');
      // 200 and 201 get the XML answer; any other value, or none, ends in 204 with an empty body.
      // The ETag header is set in both cases.
      if (status === '200' || status === '201') {
        const location = `${storageEndpoint(ctx)}/${keyUrlPath(key)}`;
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

  // Bucket operations (listing, bucket settings, deleting many objects) are not served.
  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE'],
    url: '/:bucket',
    exposeHeadRoute: false,
    handler: async (request: FastifyRequest<{ Params: { bucket: string } }>, reply) => {
      if (request.params.bucket !== settings.ossBucket) return sendFault(reply, NO_BUCKET);
      return sendFault(reply, notImplemented(bucketOperation(request.method, parseQuery(request.url))));
    },
  });

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'POST'],
    url: '/:bucket/*',
    exposeHeadRoute: false,
    handler: async (request: FastifyRequest<{ Params: { bucket: string } }>, reply) => {
      const { bucket } = request.params;
      const body = request.body as Readable | undefined;
      const refuse = (f: StorageFault) => {
        body?.resume?.();
        return sendFault(reply, f);
      };
      if (bucket !== settings.ossBucket) return refuse(NO_BUCKET);
      const query = parseQuery(request.url);
      const rawPath = request.url.split('?', 1)[0] ?? '';
      let key: string;
      try {
        // The key comes from the raw URL and is decoded once, so "a%2520b" names the key "a%20b".
        // The slice counts on the /oss mount prefix: for tarvelo-dev it drops the 17 characters of
        // "/oss/tarvelo-dev/". Malformed escapes such as "%zz" make decodeURIComponent throw.
        key = decodeURIComponent(rawPath.slice(`/oss/${bucket}/`.length));
      } catch {
        return refuse(INVALID_NAME);
      }
      if (key === '') return refuse(notImplemented(bucketOperation(request.method, query)));
      const unserved = unservedOperation(request, query);
      if (unserved) return refuse(notImplemented(unserved));
      if (!isSafeKey(key)) return refuse(INVALID_NAME);

      const access = authorize(request, bucket, key, query);
      // A fault is told from an access by its code field. An access without a holder means an
      // unsigned request, which is not refused yet: puts and deletes turn it away below, and reads
      // allow it for public objects.
      if ('code' in access) return refuse(access);
      if (access.holder && !mayUseKey(access.holder, key)) return refuse(NOT_YOURS);

      if (request.method === 'PUT') return putObject(request, reply, key, access.holder, body);
      if (request.method === 'DELETE') {
        if (!access.holder) return refuse(ANONYMOUS);
        await removeObject(ctx.db, settings.dataDir, bucket, key);
        return reply.code(204).send();
      }
      // GET and HEAD are what is left here, as unservedOperation has already turned away any POST
      // on an object.
      return readObject(request, reply, bucket, key, query, access);
    },
  });

  // Stores the request body as the object. There is no policy here, so the body limit and the
  // quota bound the size, and the declared length is taken in full for the early quota test
  // because the body holds nothing but the file. The order is the same as for a form: checks,
  // slot, write, verify, commit.
  async function putObject(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    holder: KeyHolder | undefined,
    body: Readable | undefined,
  ) {
    const refuse = (f: StorageFault) => {
      body?.resume?.();
      return sendFault(reply, f);
    };
    if (!holder) return refuse(ANONYMOUS);
    const givenType = headerText(request, 'content-type');
    if (hasLineBreak(givenType)) {
      return refuse(fault(400, 'InvalidArgument', 'A header value must not contain line breaks.'));
    }
    const acl = (headerText(request, 'x-oss-object-acl') || 'default').toLowerCase();
    if (!OBJECT_ACLS.has(acl)) return refuse(fault(400, 'InvalidArgument', 'The object ACL is not valid.'));
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.storageBodyLimit) return refuse(TOO_LARGE);
    if (Number.isFinite(declared) && overQuota(holder, key, declared)) return refuse(quotaFault());
    const md5 = headerText(request, 'content-md5');

    const release = slots.take(holder);
    if (!release) return refuse(BUSY);
    try {
      const writer = await openVersionWriter(settings.dataDir, settings.ossBucket);
      let written: { version: string; etag: string; size: number };
      try {
        let total = 0;
        // A request without a body yields no chunks and stores an object of 0 bytes.
        for await (const chunk of (body ?? []) as AsyncIterable<Buffer>) {
          total += chunk.length;
          // Counted before the write, so the chunk that passes the limit is not written. The
          // declared length cannot stand in for this, as a chunked request has none.
          if (total > settings.storageBodyLimit) throw new FileTooLargeError('body too large');
          await writer.write(chunk);
        }
        written = await writer.finish();
      } catch (err) {
        await writer.abort();
        if (err instanceof FileTooLargeError) return refuse(TOO_LARGE);
        // The client went away or the body stalled: nothing was stored.
        return refuse(fault(400, 'IncompleteBody', 'The body of the request ended before its declared length.'));
      }
      const etagHex = written.etag.replace(/"/g, '').toLowerCase();
      // The tag is hexadecimal while Content-MD5 is the base64 form of the same bytes: hex 00ff,
      // for instance, would be "AP8=". The text must match exactly; without the header nothing is
      // compared.
      if (md5 && Buffer.from(etagHex, 'hex').toString('base64') !== md5) {
        await discardVersion(settings.dataDir, settings.ossBucket, written.version);
        return refuse(fault(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.'));
      }
      const stored = await storeVersion(key, holder, written, acl, givenType);
      if (stored) return refuse(stored);
      return reply.code(200).header('ETag', written.etag).send();
    } finally {
      release();
    }
  }

  /** Makes a written version the key's current one within the holder's quota; a fault when it does not fit. */
  async function storeVersion(
    key: string,
    holder: KeyHolder,
    written: { version: string; etag: string; size: number },
    acl: string,
    givenType: string,
  ): Promise<StorageFault | undefined> {
    try {
      // The quota goes along with the commit because the earlier estimate may be outdated: other
      // uploads of the holder can have finished while this one was streaming. Master uploads have
      // neither an owner nor a quota.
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
          owner_id: holder.master ? null : holder.userId,
          version: written.version,
        },
        ctx.now(),
        holder.master ? undefined : settings.storageQuotaBytes,
      );
      return undefined;
    } catch (err) {
      // Done for any failure, so a version that did not become current is not left behind. Errors
      // other than the quota go on to the error handler as a 500.
      await discardVersion(settings.dataDir, settings.ossBucket, written.version);
      if (err instanceof QuotaExceededError) return quotaFault();
      throw err;
    }
  }

  function overQuota(holder: KeyHolder, key: string, size: number): boolean {
    if (holder.master) return false;
    // Landing exactly on the quota is allowed: with a quota of 1000, a total of 1000 fits and 1001
    // does not.
    return bytesAfterPut(ctx.db, settings.ossBucket, key, holder.userId, size) > settings.storageQuotaBytes;
  }

  function quotaFault(): StorageFault {
    return fault(
      403,
      'QuotaExceeded',
      `The storage quota of this account (${settings.storageQuotaBytes} bytes) would be exceeded by this upload.`,
    );
  }

  /** Who signed the request, if anyone; a fault for a signature that does not hold. */
  function authorize(
    request: FastifyRequest,
    bucket: string,
    key: string,
    query: Map<string, string>,
  ): StorageFault | { holder?: KeyHolder; signedUntil?: number } {
    // The bucket and key without the /oss prefix, plus the sub-resources of the query, as in
    // "/tarvelo-dev/a.jpg?response-expires=0". A response override added to a URL after signing
    // therefore breaks its signature.
    const resource = canonicalResource(bucket, key, query);
    const rawAuthorization = headerText(request, 'authorization');
    // The header goes before the query. If it is present but unreadable the request is refused,
    // and does not fall back to the query's signature or to unsigned access.
    if (rawAuthorization) {
      const given = authorizationOf(request);
      if (!given) {
        return /^OSS4-/.test(rawAuthorization)
          ? notImplemented('Signature version 4; sign with version 1')
          : fault(400, 'InvalidArgument', 'The Authorization header is not an "OSS <AccessKeyId>:<Signature>" header.');
      }
      const credential = keyHolderOf(ctx, given.accessKeyId);
      if (!credential) return UNKNOWN_KEY;
      if (!sameSignature(headerSignatureOf(credential.secret, request, resource), given.signature))
        return BAD_SIGNATURE;
      const date = Date.parse(requestDate(request));
      // Tested after the signature, which covers this date. The clock may be off by up to 15
      // minutes in either direction; a missing or unreadable date gives NaN and is refused.
      if (!Number.isFinite(date) || Math.abs(date - ctx.now()) > MAX_CLOCK_SKEW_MS) {
        return fault(
          403,
          'RequestTimeTooSkewed',
          'The difference between the request time and the current time is too large.',
        );
      }
      return { holder: credential.holder };
    }
    // One of the three parameters is enough to count as signed, so a URL that lost a part is
    // refused as incomplete and not treated as an unsigned read.
    const signed = query.has('Signature') || query.has('OSSAccessKeyId') || query.has('Expires');
    if (!signed) return {};
    const accessKeyId = query.get('OSSAccessKeyId') ?? '';
    const expires = query.get('Expires') ?? '';
    const signature = query.get('Signature') ?? '';
    if (!accessKeyId || !expires || !signature) {
      return fault(403, 'AccessDenied', 'The signed URL is incomplete.');
    }
    const credential = keyHolderOf(ctx, accessKeyId);
    if (!credential) return UNKNOWN_KEY;
    const expected = signV1(credential.secret, requestStringToSign(request, expires, resource));
    if (!sameSignature(expected, signature)) return BAD_SIGNATURE;
    // Expires is in seconds and the clock in milliseconds: the value 1000 holds up to and
    // including 1000000 ms. The digit test keeps out forms that Number would accept, such as
    // "1e12".
    if (!/^\d+$/.test(expires) || Number(expires) * 1000 < ctx.now()) {
      return fault(403, 'AccessDenied', 'Request has expired.');
    }
    // signedUntil is set for signed URLs and not for header signatures; cacheControl tells the two
    // apart by it.
    return { holder: credential.holder, signedUntil: Number(expires) * 1000 };
  }

  async function readObject(
    request: FastifyRequest,
    reply: FastifyReply,
    bucket: string,
    key: string,
    query: Map<string, string>,
    access: { holder?: KeyHolder; signedUntil?: number },
  ) {
    let row = findObject(ctx.db, bucket, key);
    if (!access.holder && !(row && row.acl.startsWith('public'))) {
      // Unsigned readers learn nothing about which private objects exist.
      return sendFault(
        reply,
        fault(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.'),
      );
    }
    const overrides = new Map<string, string>();
    for (const [name, header] of Object.entries(RESPONSE_OVERRIDES)) {
      const value = query.get(name);
      if (value === undefined) continue;
      // Overrides are part of the signed resource, so they need a signature. An unsigned reader of
      // a public object is refused here and not served with the overrides left out.
      if (!access.holder) {
        return sendFault(reply, fault(400, 'InvalidRequest', 'Response overrides need a signed request.'));
      }
      if (hasLineBreak(value)) {
        return sendFault(reply, fault(400, 'InvalidArgument', 'A header value must not contain line breaks.'));
      }
      overrides.set(header, value);
    }
    let opened = row ? await openObject(settings.dataDir, bucket, key, row) : undefined;
    if (row && !opened) {
      // An overwrite may have replaced the version between reading the row and opening its file.
      row = findObject(ctx.db, bucket, key);
      // `row` is read again together with `opened`, so that type, date and bytes come from the
      // same version. There is one retry; a second miss ends in the 404 below.
      opened = row ? await openObject(settings.dataDir, bucket, key, row) : undefined;
    }
    if (!row || !opened) {
      const missing = fault(404, 'NoSuchKey', 'The specified key does not exist.');
      // A HEAD answer has no body: the code travels in a header, as the provider sends it.
      if (request.method === 'HEAD') reply.header('x-oss-ec', missing.code);
      return sendFault(reply, missing);
    }

    const overriddenType = overrides.get('Content-Type');
    // An overriding type goes through the same servedInline test as a stored one. When that fails,
    // the type becomes DOWNLOAD_TYPE and a disposition like "inline; filename=a" is replaced by
    // "attachment", while "attachment; filename=a" is kept.
    const type = overriddenType ?? row.content_type;
    const inline = servedInline(type);
    const disposition = overrides.get('Content-Disposition');
    // A type that is not served inline stays a download, whatever the override asks.
    if (!inline) {
      reply.header(
        'Content-Disposition',
        disposition?.toLowerCase().startsWith('attachment') ? disposition : 'attachment',
      );
    } else if (disposition) {
      reply.header('Content-Disposition', disposition);
    }
    for (const header of ['Content-Encoding', 'Content-Language', 'Expires']) {
      const value = overrides.get(header);
      if (value) reply.header(header, value);
    }
    // Set ahead of the conditional checks, so that a 304 also carries the tag and the caching
    // rule.
    reply
      .header('ETag', opened.etag)
      .header('Last-Modified', new Date(row.created_at).toUTCString())
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', overrides.get('Cache-Control') ?? cacheControl(access, row.acl))
      .header('x-oss-object-type', 'Normal')
      .type(inline ? type : DOWNLOAD_TYPE);

    if (noneMatchHits(headerText(request, 'if-none-match'), opened.etag)) {
      // The branches that answer without streaming close the opened version themselves; nothing
      // later would do it for them.
      await opened.close();
      return reply.code(304).send();
    }
    // An If-Range that names another version turns the request into a whole read. Its date is
    // compared with created_at, the same value sent as Last-Modified.
    const range = ifRangeHolds(headerText(request, 'if-range') || undefined, opened.etag, row.created_at)
      ? rangeOf(headerText(request, 'range') || undefined, opened.size)
      : ({ kind: 'whole' } as const);
    if (range.kind === 'unsatisfiable') {
      await opened.close();
      reply.header('Content-Range', `bytes */${opened.size}`);
      return sendFault(reply, fault(416, 'InvalidRange', 'The requested range is not satisfiable.'));
    }
    if (range.kind === 'part') {
      // Both ends are inclusive, hence the + 1: 990-999 of 1000 is a length of 10.
      reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${opened.size}`)
        .header('Content-Length', String(range.end - range.start + 1));
    } else {
      reply.header('Content-Length', String(opened.size));
    }
    if (request.method === 'HEAD' || query.has('objectMeta')) {
      await opened.close();
      return reply.send();
    }
    return reply.send(range.kind === 'part' ? opened.stream({ start: range.start, end: range.end }) : opened.stream());
  }

  /**
   * How long a browser may keep what it read: a signed read until its URL ends (the URL itself is
   * the permission, and it repeats within its window), anything else only after asking again.
   */
  function cacheControl(access: { holder?: KeyHolder; signedUntil?: number }, acl: string): string {
    if (access.signedUntil !== undefined) {
      // Rounded down, so the copy does not outlive the URL: with 599.6 s left the answer is
      // max-age=599.
      const seconds = Math.max(0, Math.floor((access.signedUntil - ctx.now()) / 1000));
      return `private, max-age=${seconds}`;
    }
    // "public" needs both an unsigned request and a public ACL. With no-cache a browser may keep
    // the bytes but must ask again, and If-None-Match can then be answered with a 304.
    return access.holder || !acl.startsWith('public') ? 'private, no-cache' : 'public, no-cache';
  }
}

/**
 * A missing header becomes the empty string, so callers test for truth and not for undefined.
 */
function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

/**
 * Read while a request is handled, when the module has finished loading, so it may stand below the
 * function that uses it.
 */
const MAX_CLOCK_SKEW_MS = 15 * 60_000;
/** Most bytes a form upload's body holds besides the file: the fields and part headers, the closing delimiter. */
const FORM_OVERHEAD_MAX = 64 * 1024 + 1024;

function notImplemented(what: string): StorageFault {
  return fault(
    501,
    'NotImplemented',
    `${what} is not served by this storage: it serves single objects only (form upload, put, get, head, delete and signed URLs).`,
  );
}

/**
 * Names the operation for the 501 message: the first sub-resource in signing order if there is
 * one, else a wording by method. Parameters that are not sub-resources, such as a prefix, do not
 * count.
 */
function bucketOperation(method: string, query: Map<string, string>): string {
  const sub = subResourcesOf(query)[0]?.[0];
  if (sub) return `The bucket operation "${sub}"`;
  if (method === 'GET') return 'Listing objects';
  if (method === 'PUT') return 'Creating a bucket';
  if (method === 'DELETE') return 'Deleting a bucket';
  return 'Bucket information';
}

/** The operation of an object request that is not served, if it is one. */
function unservedOperation(request: FastifyRequest, query: Map<string, string>): string | undefined {
  const reads = request.method === 'GET' || request.method === 'HEAD';
  for (const [name] of subResourcesOf(query)) {
    // Reads may carry these names; on a put or delete the same names are reported as unserved.
    // `in` would also find inherited property names, but subResourcesOf lets through just the
    // listed ones.
    if (reads && (name in RESPONSE_OVERRIDES || name === 'objectMeta')) continue;
    if (name === 'uploads' || name === 'uploadId' || name === 'partNumber') return 'Multipart upload';
    if (name === 'acl') return 'Reading or changing an object ACL';
    return `The object operation "${name}"`;
  }
  if (request.method === 'POST') return 'This POST operation on an object';
  // A copy request carries its source in this header and normally no body; treated as a plain put
  // it would store an empty object under the key.
  if (request.method === 'PUT' && request.headers['x-oss-copy-source']) return 'Copying an object';
  return undefined;
}
