// Backend operations of this resource; each is one typed function over the request client.
import { appConfig } from '@/utils/shell/config';
import { request } from '@/utils/net/request';

/** Storage configuration of one directory key; `accessKeySecret` signs on the phone and is never sent. */
export interface OssConfig {
  bucket: string;
  endPoint: string;
  cname: boolean;
  accessKeyId: string;
  accessKeySecret: string;
  fileDir: string;
  cannedAccessControl?: string | null;
}

/** The configuration answer, kept as received; only `config` is read. */
export interface OssConfAnswer {
  config: OssConfig;
  [field: string]: unknown;
}

/** One file to sign on the backend: by id, or by its object location. */
export type OssSignatureItem =
  | { id: string; downloadFlag: false }
  | { bucketName: string; fileDir: string; fileName: string; url: string; objectAcl: string; downloadFlag: false };

/** Storage configuration for a directory key; quiet, uploads show their own progress. */
export function fetchOssConf(fileDirKey: string, background = false): Promise<OssConfAnswer> {
  return request<OssConfAnswer>({
    url: `${appConfig.ossCredentialApi}?fileDirKey=${encodeURIComponent(fileDirKey)}`,
    method: 'GET',
    loading: false,
    // A background upload (a save kept on the phone) fails at once instead of waiting for a retry panel.
    ...(background ? { globalRetry: false } : {}),
  });
}

/** Signed read URLs for the given files, in the same order. */
export function fetchOssSignatureUrl(items: OssSignatureItem[]): Promise<unknown[]> {
  return request<unknown[]>({
    url: '/app/oss/getOssSignatureUrl',
    method: 'POST',
    data: items,
    loading: false,
  });
}
