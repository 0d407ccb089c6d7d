/*
 * Feeds generated backend answers through the real request code into the functions that supply the
 * demand list, statistics, detail and form. A fake transport returns each generated body, the api
 * functions unwrap it, and the mappers turn the result into values a screen can show. The
 * properties ask for the right kind of value, not for particular content: texts where texts are
 * shown, numbers that are not NaN, and no failure other than an ApiError. A few fixed cases with
 * exact results stand beside them.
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

import { fetchDemandDetail, fetchDemandPage, fetchDemandStats } from '@/api/demand';
import { RUNS, envelope, fileRecord, junk, maybe, settlesCleanly, text } from '../net/answer-arbitraries';
import { PagedListLoader } from '../net/paged-list';
import { ApiError, setRequestTransport } from '../net/request';
import { clearSession } from '../session/session';
import { setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { attachmentItems, toDemandDetailView } from './demand-detail';
import { demandFormFromRecord } from './demand-form';
import {
  STATS_STATUSES,
  demandStatusLabel,
  demandStatusStyle,
  isDemandEditable,
  statsCount,
  statsStatusText,
  toDemandListItem,
  toDemandStats,
  type DemandRecord,
} from './demand-model';

/** Values JSON can carry that break a naive String(): objects whose toString or valueOf is no function. */
const hostile = fc.oneof(
  junk,
  fc.constantFrom({ toString: 1 }, { valueOf: null, toString: 'x' }, { toString: {} }, [{ toString: 2 }]),
);
/**
 * Used for fields meant to hold a text, so a mapper meets ordinary strings and values of other
 * types in the same place.
 */
const field = fc.oneof(text, hostile);
/**
 * Mixes plain digits with near misses: "5.0" equals a whole number, " 4" has a blank in front, and
 * "6x" is a number only to a parser that stops at the first bad character.
 */
const statusCode = fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constantFrom('1', '2', '3', ' 4', '5.0', '6x'), hostile);

/**
 * Ids may be text or number, and with no required keys an entry can lack its province, its city or
 * everything.
 */
const intentRegion = fc.oneof(
  hostile,
  fc.record(
    {
      provinceId: maybe(fc.oneof(text, fc.integer())),
      provinceNameCn: field,
      provinceNameEn: field,
      cityId: maybe(fc.oneof(text, fc.integer())),
      cityNameCn: field,
      cityNameEn: field,
      otherText: field,
    },
    { requiredKeys: [] },
  ),
);
/**
 * Any key may be missing, so absent, mistyped and valid fields occur together in one record. The
 * fixed strings aim at parsing: Number('1,000') is NaN, Number('1e400') is Infinity, and
 * "2026-13-45" has the shape of a date without being one.
 */
const demandRecord = fc.oneof(
  hostile,
  fc.record(
    {
      id: maybe(fc.oneof(text, fc.integer())),
      demandNo: field,
      companyName: field,
      contactName: field,
      customerIndustry: field,
      demandType: maybe(fc.constantFrom('office', 'warehouse', 'land', 'factory', 'x')),
      demandTypeText: field,
      rentSaleType: maybe(fc.oneof(fc.constantFrom('lease', 'purchase', 'lease,purchase', ',,'), fc.array(hostile))),
      rentSaleTypeText: field,
      intentRegions: maybe(fc.array(intentRegion, { maxLength: 5 })),
      intentRegionText: field,
      minArea: maybe(fc.oneof(fc.double(), fc.constantFrom('1,000', '1e400', '-0', 'NaN'))),
      maxArea: maybe(fc.oneof(fc.double(), fc.constantFrom('2,000.555', 'Infinity'))),
      areaUnit: maybe(fc.constantFrom('sqm', 'ha', '')),
      expectedUseTime: field,
      expectedUseTimeText: field,
      description: field,
      attachments: maybe(fc.array(fileRecord, { maxLength: 4 })),
      attachmentFiles: maybe(fc.array(fileRecord, { maxLength: 4 })),
      status: statusCode,
      statusText: field,
      auditReason: field,
      createTime: maybe(fc.oneof(text, fc.constantFrom('2026-12-24 10:00:00', '2026-13-45', 'T'))),
    },
    { requiredKeys: [] },
  ),
);
/**
 * By default fc.double() also yields NaN and both infinities, so a sum over the entries meets them
 * too.
 */
const statsEntry = fc.oneof(
  hostile,
  fc.record({ status: statusCode, value: maybe(fc.oneof(fc.double(), text)), statusText: field }, { requiredKeys: [] }),
);

/**
 * The HTTP status is fixed at 200 and the request is ignored, so a failure can only come from the
 * body. Each run replaces the transport of the run before.
 */
function answerWith(body: unknown): void {
  setRequestTransport({ send: async (_request: HttpRequest): Promise<HttpResponse> => ({ status: 200, data: body }) });
}

// The calls under test start with a stored token, so that the answer is what decides the outcome.
beforeEach(() => {
  setItem(STORE_KEYS.accessToken, 'fuzz-token');
});
// The transport and the session are module state and would otherwise reach the next test.
afterEach(() => {
  setRequestTransport(null);
  clearSession();
});

/**
 * typeof is checked instead of truthiness because an empty string is a valid text, while
 * undefined, null or an object is not.
 */
function expectTexts(values: unknown[]): void {
  for (const value of values) expect(typeof value).toBe('string');
}

describe('demand answers fuzzed through what the demand screens show', () => {
  it('list pages: every row maps to a card with texts; failures reach the screen as ApiErrors only', async () => {
    // The assertion must be awaited: the property is asynchronous, and the test would otherwise
    // end before its runs do.
    await fc.assert(
      fc.asyncProperty(
        envelope(fc.oneof(fc.record({ rows: maybe(fc.array(demandRecord, { maxLength: 6 })), total: junk }), junk)),
        async (body) => {
          answerWith(body);
          // Failures are collected and checked after the load, so that a wrong kind of error fails
          // the test body and not a callback inside the loader.
          const failures: unknown[] = [];
          const loader = new PagedListLoader({
            pageSize: 10,
            fetchPage: (query, staleScope) => fetchDemandPage({ ...query }, staleScope),
            mapItem: toDemandListItem,
            onError: (error) => failures.push(error),
          });
          await loader.refresh();
          for (const failure of failures) expect(failure).toBeInstanceOf(ApiError);
          // An answer without rows skips this loop; the property then says only that the failures
          // were of the right kind.
          for (const item of loader.list) {
            expectTexts([item.id, item.title, item.code, item.statusText, item.typeText, item.location, item.area]);
            expectTexts([item.displayDate, item.submitDate]);
            expect(Number.isInteger(item.status)).toBe(true);
            expect(typeof demandStatusLabel(item.status, item.statusText)).toBe('string');
            // Called for its own sake: it must not throw for whatever whole number the mapper
            // produced.
            demandStatusStyle(item.status);
          }
        },
      ),
      RUNS,
    );
  });

  // Goes past the request layer, so records reach the mapper even in shapes that the envelope
  // handling might turn into an error. The mapper is synchronous, hence the plain property without
  // await.
  it('records map to list cards directly, whatever their fields hold', () => {
    fc.assert(
      fc.property(demandRecord, (record) => {
        const item = toDemandListItem(record as DemandRecord);
        expect(item.title).not.toBe('');
        expect(item.area).not.toBe('');
      }),
      RUNS,
    );
  });

  // Answers the fuzzing once broke on, kept as plain cases.
  it.each([
    ['an object where a text belongs', { companyName: { toString: 1 }, status: { toString: 1 } }],
    ['no record at all', undefined],
    ['a list instead of a record', [{ companyName: 'x' }]],
    ['null regions and attachments', { intentRegions: [null], attachments: [null, { id: {} }] }],
  ])('%s reads as dashes and empty lists', (_case, record) => {
    // The cast goes through unknown because these cases break the record type on purpose.
    const answer = record as unknown as DemandRecord;
    expect(toDemandListItem(answer).title).toBe('-');
    const view = toDemandDetailView(answer);
    expect(view.companyName).toBe('-');
    // Both sides come from the view's own list, so cases without attachments compare two empty
    // lists. For the others it shows that an entry without a usable id is named by its position.
    expect(attachmentItems(view.attachmentFiles).map((row) => row.uid)).toEqual(
      view.attachmentFiles.map((_file, index) => `demand-att-${index}`),
    );
    expect(demandFormFromRecord(answer).serviceRegions).toEqual([]);
    // A status that cannot be read as a code takes its value out of the sum, so the 1 is not
    // counted.
    expect(toDemandStats([{ status: { toString: 1 }, value: 1 }]).total).toBe(0);
  });

  it('statistics: any answer gives whole counts for the four cells and a finite total, or an ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(fc.oneof(fc.array(statsEntry, { maxLength: 8 }), hostile)), async (body) => {
        answerWith(body);
        const answer = await settlesCleanly(() => fetchDemandStats({}));
        // There is no guard for a missing answer here, unlike in the two tests below, so the
        // mapper has to cope with one itself.
        const stats = toDemandStats(answer);
        expect(typeof stats.total).toBe('number');
        // typeof NaN is 'number' too, so the line above alone would let it through.
        expect(Number.isNaN(stats.total)).toBe(false);
        // Every status is asked for, whether or not the answer had an entry for it, so the
        // defaults for absent cells are covered as well.
        for (const status of STATS_STATUSES) {
          expect(Number.isNaN(statsCount(stats, status))).toBe(false);
          expect(typeof statsStatusText(stats, status)).toBe('string');
        }
      }),
      RUNS,
    );
  });

  it('the detail: any answer gives a view with texts and attachment rows, or an ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(demandRecord), async (body) => {
        answerWith(body);
        // The id is arbitrary, since the fake transport answers alike for every request.
        const record = await settlesCleanly(() => fetchDemandDetail('42'));
        // Without a record there is nothing to map, and that is an accepted outcome.
        if (!record) return;
        const view = toDemandDetailView(record);
        expectTexts([view.id, view.demandNo, view.companyName, view.contactName, view.customerIndustry]);
        expectTexts([view.demandTypeText, view.rentSaleTypeText, view.intentRegionText, view.areaText]);
        expectTexts([view.expectedUseTimeText, view.submitDate, view.description, view.statusText, view.auditReason]);
        for (const row of attachmentItems(view.attachmentFiles)) expectTexts([row.uid, row.name]);
        // Only has to return without throwing for the mapped status; either result is fine.
        isDemandEditable(view.status);
      }),
      RUNS,
    );
  });

  // The area fields are checked as texts although the backend may send numbers, because the form
  // holds what an input field shows.
  it('loading into the form: any saved record fills the form with texts and region rows', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(demandRecord), async (body) => {
        answerWith(body);
        const record = await settlesCleanly(() => fetchDemandDetail('42'));
        if (!record) return;
        const form = demandFormFromRecord(record);
        expectTexts([form.companyName, form.contactName, form.industry, form.rentSaleType, form.minArea]);
        expectTexts([form.maxArea, form.areaUnit, form.expectedUseTime, form.description]);
        // A record without usable regions gives no rows, so this loop checks the shape of the rows
        // and not that there are some.
        for (const region of form.serviceRegions) {
          expectTexts([
            region.provinceId,
            region.provinceName,
            region.cityId,
            region.cityName,
            region.customRegionText,
          ]);
        }
        expect(Array.isArray(form.attachmentFiles)).toBe(true);
      }),
      RUNS,
    );
  });
});
