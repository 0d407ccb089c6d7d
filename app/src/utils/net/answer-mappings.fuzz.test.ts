/*
 * Property tests feed generated, mostly malformed backend answers through the mappings for
 * profiles, dictionaries, regions, banks and files. A fake transport returns the generated body
 * with status 200, so the faults lie in the payload and not in the connection. Async cases run
 * inside `settlesCleanly`, which accepts a value or an `ApiError`, rethrows anything else and
 * resets the session for the next case. Profile records, dictionaries and regions are also passed
 * to their mappers directly, where any throw fails the property.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/http';

// Screens are never opened here: the ended-sign-in path only needs a navigation that does nothing.
vi.mock('../shell/navigation', () => ({
  reLaunch: vi.fn(async () => undefined),
  currentScreen: vi.fn(() => null),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
}));

import { pickDisplayUrl, resolveFileUrls, type FileRecord } from '../files/oss';
import { fileDisplayName } from '../files/file-names';
import { loadBankList, loadProfileView, profileViewFrom, identityPhotoName } from '../profile/profile';
import { DICT_TYPES, loadDictOptions, toDictOptions, type DictItem } from '../reference/dict';
import { loadRegionTree, localizeRegionTree, type RegionProvinceNode } from '../reference/region';
import { clearSession } from '../session/session';
import { setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { setRequestTransport } from './request';
import { RUNS, envelope, fileRecord, junk, maybe, settlesCleanly, text } from './answer-arbitraries';

/**
 * With `requiredKeys` empty, fast-check may leave out any field, so absent keys are tried as well
 * as wrong types. Numbers and the text '3' sit among the role names to vary the type of
 * `identityType`.
 */
const identity = fc.oneof(
  junk,
  fc.record(
    {
      identityType: maybe(fc.constantFrom('bd_partner', 'sales_partner', 1, 2, '3')),
      profileCompleted: junk,
      status: junk,
      auditStatus: junk,
      auditReason: junk,
    },
    { requiredKeys: [] },
  ),
);
/**
 * Nesting is faulty at several depths: `identities` may be junk itself, an array holding junk, or
 * an array of records whose own fields are junk. The two photo fields use the shared file record
 * generator, so they too may be anything.
 */
const userRecord = fc.oneof(
  junk,
  fc.record(
    {
      userId: junk,
      userName: maybe(text),
      email: maybe(text),
      phoneCountryCode: maybe(text),
      phoneNumber: maybe(text),
      phoneVerified: junk,
      sex: junk,
      currentIdentity: maybe(fc.constantFrom('bd_partner', 'sales_partner')),
      identities: maybe(fc.array(identity, { maxLength: 4 })),
      serviceRegions: maybe(fc.array(junk, { maxLength: 4 })),
      nationalIdPhoto: fileRecord,
      avatar: fileRecord,
      homeAddress: junk,
      bankAccountHolder: junk,
    },
    { requiredKeys: [] },
  ),
);
/**
 * `dictType` is often one of the real types, so that items are not all set apart by an unknown
 * type. `langContent` mixes valid JSON text with arbitrary text, which covers both parsing that
 * works and parsing that fails.
 */
const dictItem = fc.oneof(
  junk,
  fc.record(
    {
      dictLabel: junk,
      dictValue: junk,
      dictSort: junk,
      dictType: maybe(fc.constantFrom(...Object.values(DICT_TYPES))),
      internationalKey: junk,
      langContent: maybe(fc.oneof(text, fc.json())),
    },
    { requiredKeys: [] },
  ),
);
/**
 * Children are generated one level deep, matching a province with its cities, and a child may
 * itself be junk such as null or a number.
 */
const regionNode = fc.oneof(
  junk,
  fc.record(
    {
      id: junk,
      name: junk,
      provinceEn: junk,
      provinceCn: junk,
      searchNames: junk,
      children: maybe(
        fc.array(
          fc.oneof(
            junk,
            fc.record({ id: junk, name: junk, cityEn: junk, cityCn: junk, searchNames: junk }, { requiredKeys: [] }),
          ),
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);
/**
 * The body the shared transport returns. A property sets it before calling a loader; the runs are
 * awaited one after another, so a case never sees the answer of another.
 */
let answer: unknown = null;
beforeEach(() => {
  setItem(STORE_KEYS.accessToken, 'fuzz-token');
  // The closure reads `answer` when a request is sent, not when the transport is installed, so one
  // installation serves all the runs of a test.
  setRequestTransport({
    send: async (_request: HttpRequest): Promise<HttpResponse> => ({ status: 200, data: answer }),
  });
});
// The transport and session live at module level, so both are put back before the next test.
afterEach(() => {
  setRequestTransport(null);
  clearSession();
});

describe('backend answers fuzzed through the mappings that screens show', () => {
  it('the profile view: any answer to the profile detail loads or fails with an ApiError', async () => {
    // The promise must be awaited; otherwise the test would end before the runs do and a failing
    // case would go unreported.
    await fc.assert(
      fc.asyncProperty(envelope(userRecord), envelope(fc.array(junk)), async (profile, signed) => {
        // Loading the profile may also ask for signed file addresses, so the fake answers by
        // address: signing requests get their own generated envelope and any other request gets
        // the profile.
        const send = vi.fn(async (request: HttpRequest) => ({
          status: 200,
          data: request.url.includes('getOssSignatureUrl') ? signed : profile,
        }));
        setRequestTransport({ send });
        setItem(STORE_KEYS.accessToken, 'fuzz-token');
        // Only the way it ends is checked here; the shape of the resulting view is covered by the
        // next test.
        await settlesCleanly(loadProfileView);
      }),
      RUNS,
    );
  });

  it('profile records, identities and photo names map without throwing', () => {
    fc.assert(
      fc.property(userRecord, fc.constantFrom('bd_partner', 'sales_partner'), (record, role) => {
        // The cast lets malformed records past the compiler, as real answers would be. No
        // `ApiError` is tolerated here, since nothing is requested.
        const view = profileViewFrom(record as never, role);
        expect(typeof view.fullName).toBe('string');
        identityPhotoName(view.nationalIdPhotoFile);
      }),
      RUNS,
    );
  });

  it('dictionaries: any answer gives options with text labels and values, or an ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(fc.array(dictItem, { maxLength: 8 })), async (body) => {
        answer = body;
        // The expectations sit inside the callback on purpose: a failed one throws an assertion
        // error, which is no `ApiError`, so `settlesCleanly` passes it on and fast-check shrinks
        // the case.
        await settlesCleanly(async () => {
          const options = await loadDictOptions(DICT_TYPES.areaUnit);
          for (const option of options) {
            expect(typeof option.label).toBe('string');
            expect(typeof option.value).toBe('string');
          }
        });
      }),
      RUNS,
    );
    // Skips the envelope and the request, so the item list reaches the mapper in every run instead
    // of only when the envelope happens to be well formed.
    fc.assert(
      fc.property(fc.array(dictItem, { maxLength: 8 }), (items) => {
        toDictOptions(items as DictItem[]);
      }),
      RUNS,
    );
  });

  it('the region tree: any answer gives provinces with names and child lists, or an ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(fc.array(regionNode, { maxLength: 6 })), async (body) => {
        answer = body;
        await settlesCleanly(async () => {
          const tree = await loadRegionTree('office');
          for (const province of tree) {
            expect(typeof province.name).toBe('string');
            expect(Array.isArray(province.children)).toBe(true);
            // Search compares these as texts; anything else sent must not reach it.
            for (const node of [province, ...province.children]) {
              expect(typeof node.name).toBe('string');
              // A node may have no `searchNames`, which counts as an empty list; if present, it
              // must hold nothing but texts.
              expect((node.searchNames ?? []).every((name) => typeof name === 'string')).toBe(true);
            }
          }
        });
      }),
      RUNS,
    );
    // Covers localizing alone, with the raw nodes unfiltered by the loader.
    fc.assert(
      fc.property(fc.array(regionNode, { maxLength: 6 }), (nodes) => {
        localizeRegionTree(nodes as RegionProvinceNode[]);
      }),
      RUNS,
    );
  });

  it('banks: any answer gives a list or an ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(fc.array(junk, { maxLength: 6 })), async (body) => {
        answer = body;
        await settlesCleanly(loadBankList);
      }),
      RUNS,
    );
  });

  it('file records: URLs resolve to texts in list order, names and kinds are texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fileRecord, { maxLength: 6 }), envelope(fc.array(junk)), async (files, signed) => {
        answer = signed;
        await settlesCleanly(async () => {
          const urls = await resolveFileUrls(files as FileRecord[]);
          // One result per input is required even for junk records, because callers match
          // addresses to files by index.
          expect(urls).toHaveLength(files.length);
          for (const url of urls) expect(typeof url).toBe('string');
        });
        for (const file of files as FileRecord[]) {
          // The optional chaining is for the test's own reads: a generated file can be null or
          // undefined, and the helpers must still return a text.
          expect(typeof pickDisplayUrl(undefined, (file as { url?: string } | null)?.url, file)).toBe('string');
          const record = file as { fileName?: string; originalFileName?: string } | null;
          expect(typeof fileDisplayName(record?.fileName, record?.originalFileName)).toBe('string');
        }
      }),
      RUNS,
    );
  });
});
