/*
 * Exercises URL signing, the caching of storage configurations, the resolving of file lists and
 * the upload path, with the backend, the transport and file sizes replaced by mocks. Tests steer
 * the mocks through two shared objects, `api` and `uploads`, and read back what was asked or sent.
 * The protected store and the session are used through their own modules, so sign-out tests cover
 * the interplay between them. The clock is frozen at `NOW_S`, which makes expiry seconds,
 * signatures and object keys predictable. The state is rebuilt before each test because
 * configurations survive in memory and in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OssConfig } from '@/api/oss';
import type { UploadRequest, UploadResponse } from '@/platform/upload';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ fetchOssConf: vi.fn(), fetchOssSignatureUrl: vi.fn() }));
vi.mock('@/api/oss', () => api);

/**
 * `sent` collects the requests in order, `answer` left at null means a plain 200 with an empty
 * body, and `sizes` maps a path to its byte count. A path missing from `sizes` reports null, and
 * such uploads go ahead.
 */
const uploads = vi.hoisted(() => ({
  sent: [] as UploadRequest[],
  answer: null as null | ((req: UploadRequest) => Promise<UploadResponse>),
  sizes: new Map<string, number>(),
}));
vi.mock('@/platform/upload', () => ({
  platformUpload: {
    uploadFile: (req: UploadRequest) => {
      // Recorded before the answer is made, so a refused or rejected send counts as an attempt
      // too.
      uploads.sent.push(req);
      return uploads.answer ? uploads.answer(req) : Promise.resolve({ status: 200, body: '', headers: {} });
    },
  },
}));
vi.mock('@/platform/files', () => ({
  resolvePlatformPath: () => '',
  platformFiles: { fileSize: async (path: string) => uploads.sizes.get(path) ?? null },
}));

import { secureStore } from '@/platform/secure-store';
import { clearSession } from '../session/session';
import { hmacSha1Base64 } from './oss-sign';
import {
  bucketBaseUrl,
  getOssConfig,
  isFreshSignedUrl,
  isSignedUrl,
  loadModuleDirs,
  objectKeyOf,
  pickDisplayUrl,
  readWindowExpiry,
  resetOssMemory,
  resolveCoverImages,
  resolveFileUrlOne,
  resolveFileUrls,
  signReadUrl,
  uploadToOss,
  UploadError,
  type UploadedFile,
} from './oss';
import { switchLocale } from '../i18n/i18n';

const SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV';
const NOW_S = 1700000000;
// The first whole hour at least 30 minutes after NOW_S (which is 22:13:20 UTC).
const WINDOW_END_S = 1700002800;

/**
 * With `cname` true the endpoint is the base URL as it stands, without the bucket in front of the
 * host. The overrides come last, so passing `cannedAccessControl: undefined` really unsets the
 * default.
 */
function config(overrides: Partial<OssConfig> = {}): OssConfig {
  return {
    bucket: 'tarvelo-dev',
    endPoint: 'https://127.0.0.1:8443/oss/tarvelo-dev/',
    cname: true,
    accessKeyId: 'dev-key',
    accessKeySecret: SECRET,
    fileDir: 'house',
    cannedAccessControl: 'private',
    ...overrides,
  };
}

/**
 * Answers by directory key. A key absent from `byKey` gets the plain defaults, so naming just
 * `PROPERTY_HOUSE` leaves `USER_INFO` with the directory "house" as well.
 */
function useConfigs(byKey: Record<string, Partial<OssConfig>>) {
  api.fetchOssConf.mockImplementation(async (key: string) => ({ config: config(byKey[key] ?? {}), msg: 'ok' }));
}

/**
 * A private record without a URL, which has to be signed before it can be shown. Its object key is
 * "house/1_abcdefgh_a.jpg", and the bucket matches that of `config()`, so the phone can sign it
 * itself.
 */
function file(overrides: Partial<UploadedFile> = {}): UploadedFile {
  return {
    id: '',
    bucketName: 'tarvelo-dev',
    fileDir: 'house',
    fileName: '1_abcdefgh_a.jpg',
    originalFileName: 'a.jpg',
    url: '',
    objectAcl: 'private',
    fileMd5: null,
    ...overrides,
  };
}

beforeEach(async () => {
  // Just `Date` is faked: expiry arithmetic sees a frozen clock while promises and real timers
  // keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
  resetOssMemory();
  // The store is not mocked and outlives a test. An item left behind would be read in place of a
  // backend answer and upset the call counts of the next test.
  for (const key of ['PROPERTY_HOUSE', 'USER_INFO']) await secureStore.remove(`zmc_oss_conf_${key}`);
  // `mockReset` also drops queued `Once` answers that a test did not use up, which `mockClear`
  // would leave for the next one.
  api.fetchOssConf.mockReset();
  api.fetchOssSignatureUrl.mockReset();
  uploads.sent = [];
  uploads.answer = null;
  uploads.sizes.clear();
  // The slashes around "/house/" are deliberate input: the expected keys and directories below say
  // "house", so the tests rely on them being trimmed.
  useConfigs({ PROPERTY_HOUSE: { fileDir: '/house/' }, USER_INFO: { fileDir: 'user' } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bucketBaseUrl', () => {
  it.each([
    [
      { endPoint: 'oss-ap-southeast-5.aliyuncs.com', cname: false },
      'https://tarvelo-dev.oss-ap-southeast-5.aliyuncs.com',
    ],
    [
      { endPoint: 'HTTP://oss-ap-southeast-5.aliyuncs.com/', cname: false },
      'https://tarvelo-dev.oss-ap-southeast-5.aliyuncs.com',
    ],
    [{ endPoint: 'https://files.tarvelo.id/', cname: true }, 'https://files.tarvelo.id'],
  ])('%j gives %s', (overrides, expected) => {
    expect(bucketBaseUrl(config(overrides))).toBe(expected);
  });
});

describe('signReadUrl', () => {
  it('signs the known example and encodes key id and signature', async () => {
    // The clock stands one lifetime before the example's expiry: 1141889120 - 3600 + 3600 gives
    // exactly the `Expires` that the known signature covers.
    vi.setSystemTime((1141889120 - 3600) * 1000);
    const url = await signReadUrl(
      config({
        bucket: 'oss-example',
        endPoint: 'oss-cn-hangzhou.aliyuncs.com',
        cname: false,
        accessKeyId: 'key id/+',
      }),
      '/oss-api.pdf',
      3600,
    );
    // The odd key id shows its encoding in the query. It is not part of the string to sign, so the
    // signature stays the known answer.
    expect(url).toBe(
      'https://oss-example.oss-cn-hangzhou.aliyuncs.com/oss-api.pdf?OSSAccessKeyId=key%20id%2F%2B&Expires=1141889120&Signature=EwaNTn1erJGkimiJ9WmXgwnANLc%3D',
    );
  });

  it('counts the lifetime from now', async () => {
    const url = await signReadUrl(config(), 'house/a.jpg', 120);
    expect(url).toContain(`&Expires=${NOW_S + 120}&`);
    expect(url.startsWith('https://127.0.0.1:8443/oss/tarvelo-dev/house/a.jpg?OSSAccessKeyId=dev-key')).toBe(true);
  });
});

describe('read window', () => {
  const HOUR = 1699999200; // the whole hour 13:20 before NOW_S
  // The end is the first whole hour at least 30 minutes ahead, or the credential's end if that
  // comes sooner. At 1799 s, adding 1800 gives 3599, which rounds up to 3600; at 1801 s the sum is
  // 3601 and the next hour, 7200, is taken. The credential's end is passed in milliseconds, while
  // the result is in seconds.
  it.each([
    ['at a whole hour', HOUR, null, HOUR + 3600],
    ['29:59 into it', HOUR + 1799, null, HOUR + 3600],
    ['just past half', HOUR + 1801, null, HOUR + 7200],
    ['with a credential ending before the window', HOUR + 600, (HOUR + 2400) * 1000, HOUR + 2400],
    ['with a credential ending after it', HOUR + 600, (HOUR + 9000) * 1000, HOUR + 3600],
  ])('a signing %s ends at the expected second', (_name, now, credentialEndsAt, expected) => {
    expect(readWindowExpiry(now, credentialEndsAt)).toBe(expected);
  });

  // A stable URL lets an image cache hit again. At 22:28:20 half an hour more is 22:58:20, still
  // before 23:00, so the URL stays the same. At 1799 s before 23:00 the sum passes the hour by one
  // second, and the window moves on to midnight.
  it('gives the same URL to signings within the window, a new one after it', async () => {
    const first = await resolveFileUrlOne(file());
    vi.setSystemTime((NOW_S + 15 * 60) * 1000);
    expect(await resolveFileUrlOne(file())).toBe(first);
    expect(first).toContain(`&Expires=${WINDOW_END_S}&`);
    vi.setSystemTime((WINDOW_END_S - 1799) * 1000);
    expect(await resolveFileUrlOne(file())).not.toBe(first);
  });

  it('never signs past the credential’s end, and fetches a credential that ends within 31 minutes again', async () => {
    // The credential ends at 22:53:20, before the window's 23:00, so it is the credential that
    // sets `Expires`.
    const endsAt = (NOW_S + 40 * 60) * 1000;
    api.fetchOssConf.mockImplementation(async () => ({
      config: config({ fileDir: 'house' }),
      expiration: new Date(endsAt).toISOString(),
    }));
    expect(await resolveFileUrlOne(file())).toContain(`&Expires=${NOW_S + 40 * 60}&`);
    const fetched = api.fetchOssConf.mock.calls.length;
    // Thirty minutes are left now, under the 31 required, so the cached configuration no longer
    // serves.
    vi.setSystemTime(endsAt - 30 * 60 * 1000);
    // Another file name rules out an answer reused from the first call; the file has to be signed
    // anew, which needs a configuration.
    await resolveFileUrlOne(file({ fileName: 'other.jpg' }));
    expect(api.fetchOssConf.mock.calls.length).toBeGreaterThan(fetched);
  });
});

describe('object keys in URLs', () => {
  // The storage decodes the path back to the key and checks the signature over that key.
  it.each([
    ['house/1_ab_Invoice #12.png', 'house/1_ab_Invoice%20%2312.png'],
    ['/house/plan?v2.pdf', 'house/plan%3Fv2.pdf'],
    ['house/100%+more.jpg', 'house/100%25%2Bmore.jpg'],
    ['user/info/身份证.jpg', 'user/info/%E8%BA%AB%E4%BB%BD%E8%AF%81.jpg'],
  ])('%s is read at %s, signed over the key itself', async (key, path) => {
    const url = await signReadUrl(config(), key, 120);
    const parsed = new URL(url);
    expect(url.startsWith(`https://127.0.0.1:8443/oss/tarvelo-dev/${path}?OSSAccessKeyId=`)).toBe(true);
    // An unencoded "#" would start a fragment and cut the rest of the name, with the whole query
    // behind it, from what is sent to the storage.
    expect(parsed.hash).toBe('');
    // The signature covers the raw key without its leading slash, not the encoded path. For
    // "house/1_ab_Invoice #12.png" the path holds "%20%23", the signed string a space and "#".
    // `searchParams.get` undoes the encoding of the signature before the comparison.
    const signed = `GET\n\n\n${NOW_S + 120}\n/tarvelo-dev/${key.replace(/^\//, '')}`;
    expect(parsed.searchParams.get('Signature')).toBe(await hmacSha1Base64(SECRET, signed));
  });
});

describe('signed URL tests', () => {
  // A parameter counts by its whole name in any letter case: "expires" and "SIGNATURE" match,
  // "myExpires" does not, and an image processing parameter alone does not make a URL signed.
  it.each([
    ['https://h/a.jpg', false],
    ['https://h/a.jpg?x-oss-process=style', false],
    ['https://h/a.jpg?expires=1', true],
    ['https://h/a.jpg?a=1&SIGNATURE=x', true],
    ['https://h/a.jpg?security-token=t', true],
    ['https://h/a.jpg?myExpires=1', false],
  ])('isSignedUrl(%s) is %s', (url, expected) => {
    expect(isSignedUrl(url)).toBe(expected);
  });

  // Fresh means more than 60 seconds left, so 61 passes and exactly 60 fails. `x-oss-expires` is
  // not taken as an end time, even with a number that lies in the future. Text that does not parse
  // as a URL still has its query read, and an end that is not a number counts as expired.
  it.each([
    [`https://h/a.jpg?Expires=${NOW_S + 61}&Signature=s`, true],
    [`https://h/a.jpg?Expires=${NOW_S + 60}&Signature=s`, false],
    [`https://h/a.jpg?expires=${NOW_S + 3600}`, true],
    [`https://h/a.jpg?x-oss-expires=${NOW_S + 3600}&x-oss-signature=s`, false],
    [`not a url?Expires=${NOW_S + 3600}`, true],
    [`https://h/a.jpg?Expires=abc&Signature=s`, false],
  ])('isFreshSignedUrl(%s) is %s', (url, expected) => {
    expect(isFreshSignedUrl(url)).toBe(expected);
  });

  it('objectKeyOf trims one slash on each side of the directory', () => {
    expect(objectKeyOf({ fileDir: '/a/b/', fileName: '/c.jpg' })).toBe('a/b/c.jpg');
    expect(objectKeyOf({ fileDir: '', fileName: 'c.jpg' })).toBe('c.jpg');
  });
});

describe('getOssConfig', () => {
  it('shares one request between concurrent callers and keeps the answer in the protected store only', async () => {
    const [a, b] = await Promise.all([getOssConfig('PROPERTY_HOUSE'), getOssConfig('PROPERTY_HOUSE')]);
    // `toBe` asks for the same object, not an equal one: the second caller joins the request under
    // way, as nothing has been stored yet when it asks.
    expect(a).toBe(b);
    expect(api.fetchOssConf).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await secureStore.get('zmc_oss_conf_PROPERTY_HOUSE')) ?? '{}').config.bucket).toBe(
      'tarvelo-dev',
    );
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain(SECRET);
  });

  it('reads a persisted answer without asking the backend', async () => {
    // The item has the shape of a backend answer, with the configuration under `config`. It
    // carries no `expiration`, and such an answer is accepted as it is.
    await secureStore.set('zmc_oss_conf_USER_INFO', JSON.stringify({ config: config({ bucket: 'kept' }) }));
    expect((await getOssConfig('USER_INFO')).config.bucket).toBe('kept');
    expect(api.fetchOssConf).not.toHaveBeenCalled();
  });

  it('caches nothing after a failure and asks again next time', async () => {
    // Just the first call fails; the next falls through to the answers set in `beforeEach`. If the
    // rejected promise stayed cached, the second attempt below would fail too.
    api.fetchOssConf.mockRejectedValueOnce(new Error('Network error'));
    await expect(getOssConfig('USER_INFO')).rejects.toThrow('Network error');
    expect(await secureStore.get('zmc_oss_conf_USER_INFO')).toBeNull();
    await expect(getOssConfig('USER_INFO')).resolves.toHaveProperty('config');
    expect(api.fetchOssConf).toHaveBeenCalledTimes(2);
  });

  it('builds the module directories once, joined with their sub-directory', async () => {
    // Two loads at once and a third later cost two requests in all, one per module directory. The
    // later call gets the same array back, so callers must not change it.
    const [first] = await Promise.all([loadModuleDirs(), loadModuleDirs()]);
    expect(first.map((dir) => [dir.moduleKey, dir.uploadDir])).toEqual([
      ['PROPERTY_HOUSE', 'house'],
      ['USER_INFO', 'user'],
    ]);
    expect(await loadModuleDirs()).toBe(first);
    expect(api.fetchOssConf).toHaveBeenCalledTimes(2);
  });
});

describe('resolveFileUrls', () => {
  it('returns an empty list for an empty list without any call', async () => {
    expect(await resolveFileUrls([])).toEqual([]);
    expect(api.fetchOssConf).not.toHaveBeenCalled();
    expect(api.fetchOssSignatureUrl).not.toHaveBeenCalled();
  });

  // A public object needs no signature, so its URL is cut at the "?" even though this one has 3000
  // seconds left. Both spellings of the ACL, "PUBLIC_READ" and "public-read", mean public.
  it('drops the query of a public file even while its signature is valid, with no backend call', async () => {
    const urls = await resolveFileUrls([
      file({ objectAcl: 'PUBLIC_READ', url: `https://h/p.jpg?Expires=${NOW_S + 3000}&Signature=s` }),
      file({ objectAcl: 'public-read', url: 'https://h/q.jpg' }),
    ]);
    expect(urls).toEqual(['https://h/p.jpg', 'https://h/q.jpg']);
    expect(api.fetchOssSignatureUrl).not.toHaveBeenCalled();
    expect(api.fetchOssConf).not.toHaveBeenCalled();
  });

  it('keeps a fresh signed URL and signs again one that expires within 60 s', async () => {
    // 600 seconds left is above the 60 second margin, so this URL comes back untouched; the 30
    // seconds of the second file are below it.
    const fresh = `https://h/a.jpg?Expires=${NOW_S + 600}&Signature=s`;
    const [kept, renewed] = await resolveFileUrls([
      file({ url: fresh }),
      file({ fileName: 'b.jpg', url: `https://h/b.jpg?Expires=${NOW_S + 30}&Signature=s` }),
    ]);
    expect(kept).toBe(fresh);
    // Without a lifetime `signReadUrl` signs up to the end of the read window. HMAC gives the same
    // result for the same input, so under the frozen clock the two URLs can be compared as a
    // whole.
    expect(renewed).toBe(await signReadUrl(config(), 'house/b.jpg'));
    expect(api.fetchOssSignatureUrl).not.toHaveBeenCalled();
  });

  it('signs with the first module of the bucket when no directory matches', async () => {
    // Both modules share a bucket and differ in their secrets, so the signature tells which one
    // was used. "elsewhere" matches neither directory, and the order of the modules decides for
    // "first".
    useConfigs({
      PROPERTY_HOUSE: { fileDir: 'house', accessKeySecret: 'first' },
      USER_INFO: { fileDir: 'user', accessKeySecret: 'second' },
    });
    const [url] = await resolveFileUrls([file({ fileDir: 'elsewhere', fileName: 'x.pdf' })]);
    const signature = await hmacSha1Base64('first', `GET\n\n\n${WINDOW_END_S}\n/tarvelo-dev/elsewhere/x.pdf`);
    expect(url).toBe(
      `https://127.0.0.1:8443/oss/tarvelo-dev/elsewhere/x.pdf?OSSAccessKeyId=dev-key&Expires=${WINDOW_END_S}&Signature=${encodeURIComponent(signature)}`,
    );
  });

  it('sends what the phone cannot sign in one batch, in list order', async () => {
    // The two answers belong to the two entries sent, at positions 0 and 4 of the list. They have
    // to be put back at those positions, not at 0 and 1.
    api.fetchOssSignatureUrl.mockResolvedValue(['signed-id', '']);
    // One entry per route: an id alone goes to the backend, a public file keeps its plain URL, a
    // signed URL without an ACL is returned as stored, null gives "", and a private file in a
    // bucket no module has goes to the backend by its location.
    const urls = await resolveFileUrls([
      { id: '42' },
      file({ objectAcl: 'public-read', url: 'https://h/p.jpg' }),
      file({ bucketName: 'other', url: 'https://other/x.jpg?Expires=1&Signature=s', objectAcl: '' }),
      null,
      file({ bucketName: 'other', fileName: 'y.jpg', url: 'https://other/y.jpg' }),
    ]);
    expect(api.fetchOssSignatureUrl).toHaveBeenCalledTimes(1);
    expect(api.fetchOssSignatureUrl.mock.calls[0][0]).toEqual([
      { id: '42', downloadFlag: false },
      {
        bucketName: 'other',
        fileDir: 'house',
        fileName: 'y.jpg',
        url: 'https://other/y.jpg',
        objectAcl: 'private',
        downloadFlag: false,
      },
    ]);
    // A stale signed URL of unknown ACL is not sent; an empty answer falls back to the stored URL.
    expect(urls).toEqual([
      'signed-id',
      'https://h/p.jpg',
      'https://other/x.jpg?Expires=1&Signature=s',
      '',
      'https://other/y.jpg',
    ]);
  });

  it('asks for the configuration once per list when it cannot be had, and lets the backend sign', async () => {
    // A configuration that fails to load does not fail the list: the files fall through to the
    // backend's signing, both in one batch.
    api.fetchOssConf.mockRejectedValue(new Error('Server error'));
    api.fetchOssSignatureUrl.mockResolvedValue(['signed-a', 'signed-b']);
    const urls = await resolveFileUrls([file({ fileName: 'a.jpg' }), file({ fileName: 'b.jpg' })]);
    expect(urls).toEqual(['signed-a', 'signed-b']);
    // One attempt per module directory, not one per file.
    expect(api.fetchOssConf).toHaveBeenCalledTimes(2);
    expect(api.fetchOssSignatureUrl.mock.calls[0][0]).toHaveLength(2);
  });

  it('fails as a whole when the batch call fails', async () => {
    api.fetchOssSignatureUrl.mockRejectedValue(new Error('Server error'));
    // Unlike a missing configuration, a failed batch has no further fallback, so the error reaches
    // the caller instead of a list with gaps.
    await expect(resolveFileUrls([{ id: '7' }])).rejects.toThrow('Server error');
  });

  it('resolveFileUrlOne gives "" for an empty entry and a file without anything', async () => {
    expect(await resolveFileUrlOne(null)).toBe('');
    expect(await resolveFileUrlOne({})).toBe('');
    expect(api.fetchOssSignatureUrl).not.toHaveBeenCalled();
  });

  // The cover goes through the same rules as a file list, hence "?v=1" is cut from the public URL.
  // The item without a cover passes through without an `image`.
  it('resolveCoverImages sets image only where a cover resolves', async () => {
    const items = await resolveCoverImages([
      { id: 1, coverPhoto: file({ objectAcl: 'public-read', url: 'https://h/c.jpg?v=1' }) },
      { id: 2 },
    ]);
    expect(items).toEqual([{ id: 1, coverPhoto: expect.any(Object), image: 'https://h/c.jpg' }, { id: 2 }]);
    expect(await resolveCoverImages([])).toEqual([]);
  });
});

describe('pickDisplayUrl', () => {
  const fresh = `https://h/a.jpg?Expires=${NOW_S + 600}&Signature=s`;
  const stale = `https://h/a.jpg?Expires=${NOW_S + 10}&Signature=s`;
  // The columns are the label, the resolved URL, the stored URL, the file record and the expected
  // result. A signed URL must be fresh, so one with 10 seconds left gives "". A plain URL is shown
  // if the file is public. Without a record it depends on the host: a storage address is refused,
  // since the object may be private, while one elsewhere is accepted. A record marked private
  // rules out a plain URL on either host.
  it.each([
    ['a fresh resolved URL', fresh, '', file(), fresh],
    ['a stale one, falling back to none', stale, stale, file(), ''],
    [
      'a plain URL of a public file',
      'https://b.oss-ap-southeast-5.aliyuncs.com/a.jpg',
      '',
      file({ objectAcl: 'public-read' }),
      'https://b.oss-ap-southeast-5.aliyuncs.com/a.jpg',
    ],
    ['a plain provider URL without a file', '', 'https://b.oss-ap-southeast-5.aliyuncs.com/a.jpg', undefined, ''],
    [
      'a plain URL elsewhere without a file',
      '',
      'https://cdn.tarvelo.id/a.jpg',
      undefined,
      'https://cdn.tarvelo.id/a.jpg',
    ],
    ['a plain URL of a private file', 'https://cdn.tarvelo.id/a.jpg', '', file(), ''],
  ])('%s', (_label, resolved, stored, record, expected) => {
    expect(pickDisplayUrl(resolved, stored, record)).toBe(expected);
  });
});

describe('uploadToOss', () => {
  // Undoes the Base64 of the `policy` field so that its conditions can be compared as an object.
  // Without that field the parse of "" throws and the test fails.
  function decodePolicy(req: UploadRequest) {
    const policy = req.fields.find(([name]) => name === 'policy')?.[1] ?? '';
    return JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  }

  it('sends the fields in order with a signed policy and answers a private record with a signed URL', async () => {
    uploads.answer = async () => ({
      status: 200,
      body: '<PostResponse><ETag>"abc123"</ETag></PostResponse>',
      headers: {},
    });
    const progress: number[] = [];
    const { objectKey, file: record } = await uploadToOss('blob:x/1', 'PROPERTY_HOUSE', {
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
      onProgress: (p) => progress.push(p),
    });
    const req = uploads.sent[0];
    // The order is compared, not just the set. The file itself goes under `fileFieldName`, apart
    // from these fields, because the storage's form upload expects it last and ignores fields
    // after it.
    expect(req.fields.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'Signature',
      'success_action_status',
      'x-oss-object-acl',
    ]);
    expect(req.fileFieldName).toBe('file');
    expect(req.url).toBe('https://127.0.0.1:8443/oss/tarvelo-dev');
    // The name is made of the frozen clock in milliseconds, eight random base-36 characters and
    // the cleaned file name. The random part keeps two uploads of the same name within one
    // millisecond apart.
    expect(objectKey).toMatch(/^house\/1700000000000_[0-9a-z]{8}_photo\.jpg$/);
    const fields = Object.fromEntries(req.fields);
    expect(fields.key).toBe(objectKey);
    // What is signed is the Base64 text as sent, not the JSON behind it, so encoding the policy a
    // second time in another way would break the match.
    expect(fields.Signature).toBe(await hmacSha1Base64(SECRET, fields.policy));
    // The policy ends 30 minutes after 22:13:20, and 31457280 is 30 × 1048576 bytes. The
    // conditions pin the exact key, bucket, status and ACL, so the signed form cannot be used to
    // write another object.
    expect(decodePolicy(req)).toEqual({
      expiration: '2023-11-14T22:43:20.000Z',
      conditions: [
        ['content-length-range', 0, 31457280],
        ['eq', '$key', objectKey],
        { bucket: 'tarvelo-dev' },
        ['starts-with', '$Content-Type', ''],
        ['eq', '$success_action_status', '200'],
        ['eq', '$x-oss-object-acl', 'private'],
      ],
    });
    // `toEqual` ignores the order of properties, so the order in the JSON is checked on its own.
    expect(Object.keys(decodePolicy(req))).toEqual(['expiration', 'conditions']);
    req.onProgress?.(40);
    expect(progress).toEqual([40]);
    // `fileDir` and `fileName` joined by "/" give back the object key, which later signing of this
    // record depends on. The quotes around the ETag are removed, and `id` stays empty because the
    // backend has not assigned one.
    expect(record).toEqual({
      id: '',
      bucketName: 'tarvelo-dev',
      fileDir: 'house',
      fileName: objectKey.slice('house/'.length),
      originalFileName: 'photo.jpg',
      url: await signReadUrl(config(), objectKey),
      objectAcl: 'private',
      fileMd5: 'abc123',
    });
    // The request may carry the key id and the signature, but the secret has to stay on the
    // device.
    expect(JSON.stringify(req)).not.toContain(SECRET);
  });

  it('sends no ACL field or condition without cannedAccessControl, and still signs the URL', async () => {
    useConfigs({ PROPERTY_HOUSE: { cannedAccessControl: undefined } });
    // A 204 counts as success like a 200, and with an empty body the ETag is taken from the
    // headers. The missing ACL is read as private, which leads to a signed URL rather than a plain
    // one that might not open.
    uploads.answer = async () => ({ status: 204, body: '', headers: { etag: '"e-tag"' } });
    const { file: record } = await uploadToOss('a.png', 'PROPERTY_HOUSE');
    const req = uploads.sent[0];
    expect(req.fields.map(([name]) => name)).not.toContain('x-oss-object-acl');
    expect(JSON.stringify(decodePolicy(req).conditions)).not.toContain('x-oss-object-acl');
    expect(record.objectAcl).toBe('private');
    expect(isSignedUrl(record.url)).toBe(true);
    expect(record.fileMd5).toBe('e-tag');
  });

  it('gives a public object its plain URL and no ETag when none came back', async () => {
    // The configured spelling is normalised to "public-read" before it goes into the form, so the
    // storage gets a value it knows.
    useConfigs({ PROPERTY_HOUSE: { cannedAccessControl: 'Public_Read' } });
    const { objectKey, file: record } = await uploadToOss('a.png', 'PROPERTY_HOUSE');
    expect(Object.fromEntries(uploads.sent[0].fields)['x-oss-object-acl']).toBe('public-read');
    expect(record.url).toBe(`https://127.0.0.1:8443/oss/tarvelo-dev/${objectKey}`);
    expect(record.fileMd5).toBeNull();
  });

  // The limit is inclusive: 31457280 bytes pass and one byte more is refused.
  it.each([
    [31457280, true],
    [31457281, false],
  ])('a file of %i bytes uploads: %s', async (size, uploads_) => {
    uploads.sizes.set('big.jpg', size);
    const attempt = uploadToOss('big.jpg', 'PROPERTY_HOUSE');
    if (uploads_) await expect(attempt).resolves.toHaveProperty('objectKey');
    else await expect(attempt).rejects.toThrow('Max 30MB');
    expect(uploads.sent).toHaveLength(uploads_ ? 1 : 0);
    // The size is checked before anything else, so a file that is too large costs neither a
    // configuration request nor a send.
    if (!uploads_) expect(api.fetchOssConf).not.toHaveBeenCalled();
  });

  // The caller's limit replaces the default of 30 MB: 6 × 1048576 bytes are over 5 × 1048576, and
  // the message states the limit in units of 1048576 bytes.
  it('puts the limit of maxSize into the policy and the message', async () => {
    uploads.sizes.set('f.pdf', 6 * 1048576);
    await expect(uploadToOss('f.pdf', 'PROPERTY_HOUSE', { maxSize: 5 * 1048576 })).rejects.toThrow('Max 5MB');
  });

  // The columns after the path are the expected base, extension and shown name. In "plan: v2?.PDF"
  // the ":" becomes "_", while the "_" standing for "?" ends the base and is dropped; the
  // extension is lower-cased. The base is cut at 80 characters. The shown name keeps the user's
  // spelling, gaining an extension just where the MIME type supplies one, as in "scan.png". A path
  // is split at "\" too and loses its query.
  it.each([
    [
      'a name with : and ? before its extension',
      { fileName: 'plan: v2?.PDF' },
      'x',
      'plan_ v2',
      'pdf',
      'plan: v2?.PDF',
    ],
    ['trailing underscores dropped', { fileName: '__draft**.doc' }, 'x', 'draft', 'doc', '__draft**.doc'],
    [
      'a 120-character base',
      { fileName: `${'a'.repeat(120)}.jpg` },
      'x',
      'a'.repeat(80),
      'jpg',
      `${'a'.repeat(120)}.jpg`,
    ],
    ['no extension but image/png', { fileName: 'scan', mimeType: 'image/png' }, 'x', 'scan', 'png', 'scan.png'],
    ['the last segment of the path', {}, 'C:\\tmp\\dir\\IMG 1.HEIC?x=1', 'IMG 1', 'heic', 'IMG 1.HEIC'],
    ['nothing at all', {}, '', 'file', 'bin', 'file'],
  ])('names: %s', async (_label, options, path, base, ext, displayName) => {
    const { file: record } = await uploadToOss(path, 'PROPERTY_HOUSE', options);
    // The base goes into a regular expression, so its ".", "*" and "?" are escaped to match
    // literally.
    expect(record.fileName).toMatch(
      new RegExp(`^1700000000000_[0-9a-z]{8}_${base.replace(/[.*?]/g, '\\$&')}\\.${ext}$`),
    );
    expect(record.originalFileName).toBe(displayName);
  });

  // What the storage or the transport said goes to the debug log; the user reads the catalogue's words.
  it.each([
    [
      '<Error><Code> AccessDenied </Code><Message> Policy expired </Message></Error>',
      403,
      'File upload failed',
      '403 AccessDenied: Policy expired',
    ],
    ['<Error><Code>EntityTooLarge</Code></Error>', 400, 'Max 30MB', '400 EntityTooLarge'],
    [
      '<Error><Code>QuotaExceeded</Code><Message>The storage quota of this account would be exceeded.</Message></Error>',
      403,
      'Your file storage is full. Remove files you no longer need from your listings, or contact support for more space.',
      '403 QuotaExceeded: The storage quota of this account would be exceeded.',
    ],
    ['<html>bad gateway</html>', 502, 'The file storage is not available right now. Please try again later.', '502'],
    ['', 500, 'The file storage is not available right now. Please try again later.', '500'],
  ])('reports the storage refusal %j (%i) readably', async (body, status, message, detail) => {
    // Spying also keeps the expected failures out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    uploads.answer = async () => ({ status, body, headers: {} });
    // Turns the rejection into a value so that several of its properties can be checked. Should
    // the upload succeed, its result fails the `instanceof` check.
    const failure = await uploadToOss('a.jpg', 'PROPERTY_HOUSE').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).message).toBe(message);
    // The detail is built from what the reply holds: status, code and message, trimmed, as in "403
    // AccessDenied: Policy expired". Without a message it ends after the code, and a body that is
    // not the storage's XML leaves the status alone.
    expect((failure as UploadError).detail).toBe(detail);
    expect(debug).toHaveBeenCalledWith('[oss] upload failed:', detail);
  });

  it.each([
    ['en-US', 'Upload failed. Check your connection and try again.'],
    ['id-ID', 'Unggahan gagal. Periksa koneksi Anda, lalu coba lagi.'],
    ['zh-CN', '上传失败，请检查网络连接后重试。'],
  ] as const)('a failed send reads in %s, the platform text kept for the log', async (locale, message) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    switchLocale(locale);
    try {
      uploads.answer = async () => Promise.reject(new Error('uploadFile:fail network error'));
      const failure = (await uploadToOss('a.jpg', 'PROPERTY_HOUSE').catch((error: unknown) => error)) as UploadError;
      expect(failure.message).toBe(message);
      expect(failure.detail).toBe('uploadFile:fail network error');
    } finally {
      // The locale is shared by the whole module, and other tests here compare English messages,
      // so it is restored even if an expectation throws.
      switchLocale('en-US');
    }
  });

  it('retries once with a fresh configuration when the storage refuses the cached credentials', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const refusal = {
      status: 403,
      body: '<Error><Code>InvalidAccessKeyId</Code><Message>The key does not exist.</Message></Error>',
      headers: {},
    };
    let refusals = 1;
    // The counter is compared before it is lowered: 1 > 0 refuses the first send, 0 > 0 lets the
    // second through.
    uploads.answer = async () => (refusals-- > 0 ? refusal : { status: 200, body: '', headers: {} });
    api.fetchOssConf
      .mockResolvedValueOnce({ config: config({ accessKeyId: 'old-key' }) })
      .mockResolvedValueOnce({ config: config({ accessKeyId: 'new-key' }) });
    await uploadToOss('a.jpg', 'PROPERTY_HOUSE');
    // The form has to be built again for the retry, since key id, policy and signature belong to
    // one configuration. Sending the old form once more would be refused again.
    expect(uploads.sent.map((req) => Object.fromEntries(req.fields).OSSAccessKeyId)).toEqual(['old-key', 'new-key']);
    expect(JSON.parse((await secureStore.get('zmc_oss_conf_PROPERTY_HOUSE')) ?? '{}').config.accessKeyId).toBe(
      'new-key',
    );
  });

  it('reports the refusal readably when fresh credentials are refused too, and keeps nothing of them', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    uploads.answer = async () => ({
      status: 403,
      body: '<Error><Code>InvalidAccessKeyId</Code><Message>The key does not exist.</Message></Error>',
      headers: {},
    });
    await expect(uploadToOss('a.jpg', 'PROPERTY_HOUSE')).rejects.toThrow('File upload failed');
    // Two sends, not three: the retry happens once, so credentials that stay refused cannot cause
    // a loop.
    expect(uploads.sent).toHaveLength(2);
    // A refused configuration left in the store would be read by the next upload, which would then
    // start with credentials known to fail.
    expect(await secureStore.get('zmc_oss_conf_PROPERTY_HOUSE')).toBeNull();
  });

  it('keeps the configuration after other refusals', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    uploads.answer = async () => ({ status: 400, body: '<Error><Code>EntityTooLarge</Code></Error>', headers: {} });
    await expect(uploadToOss('a.jpg', 'PROPERTY_HOUSE')).rejects.toThrow();
    // Back to the default 200. The second upload finds the configuration of the first still
    // cached, so the fetch count stays at one: a file that is too large says nothing against the
    // credentials.
    uploads.answer = null;
    await uploadToOss('a.jpg', 'PROPERTY_HOUSE');
    expect(api.fetchOssConf).toHaveBeenCalledTimes(1);
  });
});

describe('storage configurations belong to one partner', () => {
  // The first segment of the object key shows whose directory an upload went to, as in "u1" for
  // "u1/house/…".
  const prefixOf = (req: UploadRequest) => (Object.fromEntries(req.fields).key ?? '').split('/')[0];

  it('forgets memory, directories and every stored item at sign-out; the next partner uploads under their own prefix', async () => {
    // The answer ignores the directory key, so both modules get "u1/house"; the same holds for
    // "u2/house" after the sign-out.
    api.fetchOssConf.mockImplementation(async () => ({ config: config({ fileDir: 'u1/house', accessKeyId: 'u1-1' }) }));
    await uploadToOss('a.jpg', 'PROPERTY_HOUSE');
    await loadModuleDirs();
    // Written straight to the store, this key is unknown to the memory of this run; it can be
    // found just by listing the store by prefix. The other item shares "zmc_" but not the full
    // prefix, so it has to stay.
    await secureStore.set('zmc_oss_conf_NEVER_ASKED', JSON.stringify({ config: config() }));
    await secureStore.set('zmc_other_item', 'kept');

    // Not awaited on purpose: the removal from the store may still be running when the next upload
    // starts. That upload must wait for it, or it would read the first partner's item.
    clearSession();
    api.fetchOssConf.mockImplementation(async () => ({ config: config({ fileDir: 'u2/house', accessKeyId: 'u2-1' }) }));
    await uploadToOss('b.jpg', 'PROPERTY_HOUSE');

    expect(uploads.sent.map(prefixOf)).toEqual(['u1', 'u2']);
    expect(Object.fromEntries(uploads.sent[1].fields).OSSAccessKeyId).toBe('u2-1');
    expect((await loadModuleDirs()).map((dir) => dir.uploadDir)).toEqual(['u2/house', 'u2/house']);
    expect(await secureStore.get('zmc_oss_conf_NEVER_ASKED')).toBeNull();
    expect(await secureStore.get('zmc_other_item')).toBe('kept');
    // `beforeEach` removes just two known keys, so this item has to be cleared here.
    await secureStore.remove('zmc_other_item');
  });

  it('hands a late answer to its caller but caches it neither in memory nor in the store', async () => {
    let answer!: (value: unknown) => void;
    api.fetchOssConf.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const late = getOssConfig('USER_INFO');
    // The store is read before the backend is asked, so the request starts a little later. Waiting
    // for it ensures that `answer` is assigned and that the sign-out falls in the middle of the
    // request.
    await vi.waitFor(() => expect(api.fetchOssConf).toHaveBeenCalledTimes(1));
    clearSession();
    answer({ config: config({ fileDir: 'u1/user' }) });
    // The caller that asked before the sign-out still gets its answer instead of hanging or
    // failing; what must not happen is that the next partner finds it cached.
    expect((await late).config.fileDir).toBe('u1/user');
    expect(await secureStore.get('zmc_oss_conf_USER_INFO')).toBeNull();

    api.fetchOssConf.mockResolvedValueOnce({ config: config({ fileDir: 'u2/user' }) });
    expect((await getOssConfig('USER_INFO')).config.fileDir).toBe('u2/user');
    // The second request proves that the late answer was not kept in memory, where the store check
    // above would not show it.
    expect(api.fetchOssConf).toHaveBeenCalledTimes(2);
  });

  it('does not keep a module directory list computed across a sign-out', async () => {
    const answers = new Map<string, (value: unknown) => void>();
    // Holds both requests open, one resolver per directory key, so that the test decides when they
    // are answered.
    api.fetchOssConf.mockImplementation((key: string) => new Promise((resolve) => answers.set(key, resolve)));
    const late = loadModuleDirs();
    // Both requests have to be under way before the sign-out; one that started after it would
    // belong to the new session and not test the late case.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    clearSession();
    answers.get('PROPERTY_HOUSE')?.({ config: config({ fileDir: 'u1/house' }) });
    answers.get('USER_INFO')?.({ config: config({ fileDir: 'u1/user' }) });
    expect((await late).map((dir) => dir.uploadDir)).toEqual(['u1/house', 'u1/user']);
    // Replaces the implementation that leaves requests open; with it the next load would not
    // settle. The "u2" directories then show that the list was computed anew and not taken from
    // the late result.
    useConfigs({ PROPERTY_HOUSE: { fileDir: 'u2/house' }, USER_INFO: { fileDir: 'u2/user' } });
    expect((await loadModuleDirs()).map((dir) => dir.uploadDir)).toEqual(['u2/house', 'u2/user']);
  });

  it('fetches again a configuration whose credential ends within the hour of a read URL', async () => {
    const ending = (ms: number) => new Date(NOW_S * 1000 + ms).toISOString();
    // The first credential has 30 minutes left, under the 31 needed for reuse, so it is handed out
    // once and the next call fetches again. The second lasts seven days and serves the third call
    // from the cache, which makes two requests for three calls.
    api.fetchOssConf
      .mockResolvedValueOnce({ config: config({ accessKeyId: 'soon' }), expiration: ending(30 * 60 * 1000) })
      .mockResolvedValueOnce({ config: config({ accessKeyId: 'fresh' }), expiration: ending(7 * 86400 * 1000) });
    expect((await getOssConfig('USER_INFO')).config.accessKeyId).toBe('soon');
    expect((await getOssConfig('USER_INFO')).config.accessKeyId).toBe('fresh');
    expect((await getOssConfig('USER_INFO')).config.accessKeyId).toBe('fresh');
    expect(api.fetchOssConf).toHaveBeenCalledTimes(2);
  });
});
