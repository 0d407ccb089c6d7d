/*
 * Helpers for tests that talk to the storage the way the app does: they obtain a credential, build
 * and sign an upload form, send it, and sign read URLs. A credential from credentialOf or
 * masterCredential goes into a FormInput, which uploadObject turns into a multipart request
 * through appUploadForm and multipartBody. Expiry times follow the fixture's clock, not the real
 * one.
 */
import { json, type Fixture } from './test-fixture.js';
import { signV1 } from './storage/signature.js';

/** Storage configuration as the app receives it. */
export interface Credential {
  accessKeyId: string;
  accessKeySecret: string;
  fileDir: string;
  bucket: string;
}

/** The signed-in partner's storage configuration for a directory key, as the app fetches it. */
export async function credentialOf(f: Fixture, token: string, fileDirKey = 'USER_INFO'): Promise<Credential> {
  const res = await f.app.inject({
    method: 'GET',
    url: `/app-api/app/oss/getOssConf?fileDirKey=${fileDirKey}`,
    headers: { 'x-access-token': token },
  });
  return (json(res).data as { config: Credential }).config;
}

/** The backend's own key (full access), for setting up objects directly. */
export function masterCredential(f: Fixture): Credential {
  const s = f.app.ctx.settings;
  return { accessKeyId: s.ossAccessKeyId, accessKeySecret: s.ossAccessKeySecret, fileDir: '', bucket: s.ossBucket };
}

/**
 * Only key, data and credential are required; the rest exist to vary one aspect of the form. A
 * negative expiresInMs yields a policy that has already expired.
 */
export interface FormInput {
  key: string;
  data: Buffer;
  credential: Credential;
  acl?: string;
  contentType?: string;
  maxSize?: number;
  expiresInMs?: number;
  /** Replaces the policy conditions the app writes. */
  conditions?: unknown[];
  successStatus?: string;
  extraFields?: [string, string][];
}

export function multipartBody(fields: [string, string][], file: { name: string; data: Buffer; type: string }) {
  const boundary = '----tarvelo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
  );
  // The line break before the closing boundary belongs to the delimiter, so the file's bytes
  // arrive unchanged.
  chunks.push(file.data, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The form the app sends: policy conditions in the app's order, signed with the credential. */
export function appUploadForm(f: Fixture, input: FormInput) {
  const bucket = f.app.ctx.settings.ossBucket;
  // Given conditions replace the whole default list, so maxSize then has no effect, and acl and
  // successStatus are sent as fields without a matching condition. The default size limit is 30 ×
  // 1024 × 1024 bytes.
  const conditions = input.conditions ?? [
    ['content-length-range', 0, input.maxSize ?? 31457280],
    ['eq', '$key', input.key],
    { bucket },
    ['starts-with', '$Content-Type', ''],
    ['eq', '$success_action_status', input.successStatus ?? '200'],
    ...(input.acl ? [['eq', '$x-oss-object-acl', input.acl]] : []),
  ];
  const doc = { expiration: new Date(f.clock.now + (input.expiresInMs ?? 30 * 60_000)).toISOString(), conditions };
  // The signature covers this base64 text, not the JSON, so the very same string must be signed
  // and sent.
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const fields: [string, string][] = [
    ['key', input.key],
    ['policy', policy],
    ['OSSAccessKeyId', input.credential.accessKeyId],
    ['Signature', signV1(input.credential.accessKeySecret, policy)],
    ['success_action_status', input.successStatus ?? '200'],
  ];
  if (input.acl) fields.push(['x-oss-object-acl', input.acl]);
  // Extra fields are not added to the policy, and they still come before the file, which
  // multipartBody writes last.
  fields.push(...(input.extraFields ?? []));
  return multipartBody(fields, { name: 'photo', data: input.data, type: input.contentType ?? 'image/jpeg' });
}

export async function uploadObject(f: Fixture, input: FormInput) {
  const { body, contentType } = appUploadForm(f, input);
  return f.app.inject({
    method: 'POST',
    url: `/oss/${f.app.ctx.settings.ossBucket}`,
    headers: { 'content-type': contentType },
    payload: body,
  });
}

export function xmlCode(body: string): string | undefined {
  // Gives the first error code in the XML, or undefined when there is none.
  return /<Code>([^<]*)<\/Code>/.exec(body)?.[1];
}

/** A read URL path signed the way the app signs it. */
export function signedPath(f: Fixture, credential: Credential, key: string, lifetimeS = 3600): string {
  const bucket = f.app.ctx.settings.ossBucket;
  // Expires counts whole seconds while the clock runs in milliseconds: 1,700,000,000,999 gives
  // 1,700,000,000, plus 3,600 by default.
  const expires = Math.floor(f.clock.now / 1000) + lifetimeS;
  // The two empty lines stand for Content-MD5 and Content-Type, which a plain read does not send.
  // Expires must be the same number here and in the query.
  const signature = signV1(credential.accessKeySecret, `GET\n\n\n${expires}\n/${bucket}/${key}`);
  return `/oss/${bucket}/${key}?OSSAccessKeyId=${encodeURIComponent(credential.accessKeyId)}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
}
