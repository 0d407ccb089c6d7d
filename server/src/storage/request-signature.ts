import type { FastifyRequest } from 'fastify';
import { signV1 } from './signature.js';

/**
 * Version 1 signatures of single requests: in the Authorization header ("OSS <key id>:<signature>")
 * or in the query (OSSAccessKeyId, Expires, Signature). The string to sign is the method, the
 * Content-MD5 and Content-Type headers, the date (or the query's expiry), the x-oss-* headers and
 * the resource with the sub-resources the request names.
 */

/** Query parameters that name a sub-resource and so belong to the signed resource. */
const SUB_RESOURCES = new Set([
  'acl',
  'append',
  'bucketInfo',
  'cname',
  'comp',
  'cors',
  'delete',
  'endTime',
  'img',
  'lifecycle',
  'live',
  'location',
  'logging',
  'objectMeta',
  'partNumber',
  'position',
  'qos',
  'referer',
  'replication',
  'replicationLocation',
  'replicationProgress',
  'requestPayment',
  'restore',
  'security-token',
  'sequential',
  'startTime',
  'stat',
  'status',
  'style',
  'styleName',
  'symlink',
  'tagging',
  'uploadId',
  'uploads',
  'versionId',
  'versioning',
  'versions',
  'vod',
  'website',
  'worm',
  'wormExtend',
  'wormId',
  'x-oss-process',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
  'response-content-language',
  'response-content-type',
  'response-expires',
]);

/** The response-* overrides a signed read may name. */
export const RESPONSE_OVERRIDES: Record<string, string> = {
  'response-cache-control': 'Cache-Control',
  'response-content-disposition': 'Content-Disposition',
  'response-content-encoding': 'Content-Encoding',
  'response-content-language': 'Content-Language',
  'response-content-type': 'Content-Type',
  'response-expires': 'Expires',
};

/** The sub-resources of a query, in signing order. */
export function subResourcesOf(query: Map<string, string>): [string, string][] {
  return [...query].filter(([name]) => SUB_RESOURCES.has(name)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "/bucket/key" with "?name=value&…" of the sub-resources (values as they are, not encoded). */
export function canonicalResource(bucket: string, key: string, query: Map<string, string>): string {
  const subs = subResourcesOf(query).map(([name, value]) => (value === '' ? name : `${name}=${value}`));
  return `/${bucket}/${key}${subs.length ? `?${subs.join('&')}` : ''}`;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

/** The x-oss-* headers, lower-case names in order, one "name:value\n" each. */
function canonicalOssHeaders(request: FastifyRequest): string {
  return Object.keys(request.headers)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${header(request, name)}\n`)
    .join('');
}

export function requestStringToSign(request: FastifyRequest, dateOrExpires: string, resource: string): string {
  return [
    request.method === 'HEAD' ? 'HEAD' : request.method,
    header(request, 'content-md5'),
    header(request, 'content-type'),
    dateOrExpires,
    `${canonicalOssHeaders(request)}${resource}`,
  ].join('\n');
}

export interface HeaderSignature {
  accessKeyId: string;
  signature: string;
}

/** The key id and signature of an "OSS <id>:<signature>" Authorization header, or undefined for another scheme. */
export function authorizationOf(request: FastifyRequest): HeaderSignature | undefined {
  const match = /^OSS ([^:\s]{1,128}):(\S{1,256})$/.exec(header(request, 'authorization'));
  return match ? { accessKeyId: match[1] ?? '', signature: match[2] ?? '' } : undefined;
}

/** The date line of a header-signed request: the Date header (or x-oss-date when a client cannot set Date). */
export function requestDate(request: FastifyRequest): string {
  return header(request, 'date') || header(request, 'x-oss-date');
}

export function headerSignatureOf(secret: string, request: FastifyRequest, resource: string): string {
  return signV1(secret, requestStringToSign(request, requestDate(request), resource));
}
