/*
 * Property-based tests that push random server answers through the house API functions and on into
 * the list, count, detail and form code of the property screens. A fake transport hands a
 * generated body to the request layer, the fetch function returns what it makes of it, and the
 * mapper under test turns that into values whose type and range are checked. The list, detail and
 * form code also gets generated records directly, without a request in between. The list and count
 * cases share one variable for the body, so it has to be set before the fetch of the same run.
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

import { fetchHouseDetail, fetchHousePage, fetchHouseStats } from '@/api/house';
import {
  RUNS,
  envelope as sharedEnvelope,
  fileRecord,
  junk,
  maybe,
  settlesCleanly,
  text as sharedText,
} from '../net/answer-arbitraries';
import { setRequestTransport } from '../net/request';
import { clearSession } from '../session/session';
import { setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { buildDetailView, loadDetailView } from './property-detail';
import { formFromRecord } from './property-form';
import { chipCount, propertyListItem } from './property-list';
import {
  PROPERTY_STATUS_KEYS,
  PROPERTY_TYPES,
  propertyDisplayName,
  type HouseRecord,
  type PropertyType,
} from './property-types';

/** Texts as a backend may send them, with the number-like texts a price, area or count may carry. */
const text = fc.oneof(sharedText, fc.constantFrom('-0', '1e309', 'NaN', '12.50', '🏢 ناطحة'));
/**
 * fc.double() also yields NaN, both infinities and -0 by default, so a mapper that only guards
 * against missing values does not get through.
 */
const numberish = maybe(fc.oneof(fc.double(), fc.integer(), text));

/**
 * With no required keys a record may lack any field, down to an empty object. The choice lists mix
 * known values with unknown ones, such as the type 'castle' or the status 99, and give a status
 * both as 3 and as '3'.
 */
const houseRecord = fc.oneof(
  junk,
  fc.record(
    {
      id: junk,
      houseType: maybe(fc.constantFrom(...PROPERTY_TYPES, 'castle', '')),
      status: maybe(fc.constantFrom(0, 1, 2, 3, 4, '1', '3', -1, 99)),
      name: maybe(text),
      displayName: maybe(text),
      buildingName: maybe(text),
      businessDistrictName: maybe(text),
      logisticsParkName: maybe(text),
      withinLogisticsPark: maybe(fc.constantFrom('Yes', 'No', 'yes', '')),
      address: maybe(text),
      location: maybe(text),
      latitude: numberish,
      longitude: numberish,
      provinceId: junk,
      provinceName: maybe(text),
      cityId: junk,
      cityName: maybe(text),
      rentalAndSaleStatus: maybe(fc.constantFrom('rent', 'sale', 'rent_and_sale', 'both', '')),
      rentalFee: numberish,
      rentalFeeUnit: maybe(text),
      salePrice: numberish,
      salePriceFrontUnit: maybe(text),
      salePriceUnit: maybe(text),
      landArea: numberish,
      landAreaUnit: maybe(text),
      landLength: numberish,
      landWidth: numberish,
      area: numberish,
      areaUnit: maybe(text),
      length: numberish,
      width: numberish,
      floors: numberish,
      totalNumberOfFloors: numberish,
      minHeight: numberish,
      maxHeight: numberish,
      columnSpacing: numberish,
      drawingAttachment: fileRecord,
      photoFiles: maybe(fc.array(fileRecord, { maxLength: 6 })),
      coverPhoto: fileRecord,
      createTime: maybe(text),
      auditReason: maybe(text),
      remark: maybe(text),
    },
    { requiredKeys: [] },
  ),
);
const stats = fc.oneof(
  junk,
  fc.record(
    {
      total: numberish,
      draft: numberish,
      pendingReview: numberish,
      underReview: numberish,
      approved: numberish,
      rejected: numberish,
    },
    { requiredKeys: [] },
  ),
);
/** The envelope around a payload, or a page envelope of house records, or no envelope at all. */
const envelope = (data: fc.Arbitrary<unknown>) =>
  fc.oneof(
    sharedEnvelope(data),
    fc.record({ code: fc.constant(200), rows: maybe(fc.array(houseRecord, { maxLength: 5 })), total: junk }),
  );
const propertyType = fc.constantFrom<PropertyType>(...PROPERTY_TYPES);

/** The record as a screen holds it: the answer of a detail call may be anything at all. */
const asRecord = (value: unknown) => value as HouseRecord;

/**
 * The transport reads this when a request is sent, not when it is installed, so one installation
 * per test serves all the runs. The HTTP status stays 200: only the body varies.
 */
let answer: unknown = null;
beforeEach(() => {
  setItem(STORE_KEYS.accessToken, 'fuzz-token');
  setRequestTransport({
    send: async (_request: HttpRequest): Promise<HttpResponse> => ({ status: 200, data: answer }),
  });
});
// Also drops the transport that the detail test puts in place of the shared one, so nothing
// carries over into the next test.
afterEach(() => {
  setRequestTransport(null);
  clearSession();
});

function expectTexts(values: unknown[]): void {
  for (const value of values) expect(typeof value).toBe('string');
}

// Records carry many huge texts: generating them takes longer than a unit test's usual limit.
describe('house answers fuzzed through what the property screens show', { timeout: 60_000 }, () => {
  it('list items: any page answer gives cards with text name, floor, area, date and a known status', async () => {
    await fc.assert(
      fc.asyncProperty(
        envelope(
          fc.oneof(
            fc.array(houseRecord, { maxLength: 5 }),
            fc.record({ rows: maybe(fc.array(houseRecord, { maxLength: 5 })), total: junk }),
          ),
        ),
        async (body) => {
          answer = body;
          await settlesCleanly(async () => {
            const page: unknown = await fetchHousePage({ pageNum: 1, pageSize: 10 }, 'fuzz-list');
            // The page may be a bare array, an object with rows, null or a primitive; whatever
            // yields no array counts as no rows.
            const rows = Array.isArray(page) ? page : (page as { rows?: unknown } | null)?.rows;
            for (const row of Array.isArray(rows) ? rows : []) {
              // Only a null or undefined row is replaced by an empty record. A primitive row goes
              // to the mapper as it is, since reading a field of a string or number gives
              // undefined and does not throw.
              const item = propertyListItem(asRecord(row ?? {}));
              expectTexts([item.name, item.floor, item.area, item.createTime, item.type]);
              expect(PROPERTY_STATUS_KEYS).toContain(item.status);
            }
          });
        },
      ),
      RUNS,
    );
    // Here records skip the envelope, so the mapper sees them even in shapes the request layer
    // would turn down. The property is synchronous, so the assertion throws by itself and needs no
    // await.
    fc.assert(
      fc.property(houseRecord, (row) => {
        if (row === null || typeof row !== 'object') return;
        const item = propertyListItem(asRecord(row));
        expectTexts([item.name, item.floor, item.area, item.createTime, item.type]);
      }),
      RUNS,
    );
  });

  it('status counts: any stats answer gives each chip a whole, non-negative count', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(stats), async (body) => {
        answer = body;
        await settlesCleanly(async () => {
          const answered = await fetchHouseStats({});
          for (const key of PROPERTY_STATUS_KEYS) {
            const count = chipCount(answered as never, key);
            // isSafeInteger is false for NaN, infinities, fractions and texts: 12.5 or '3' would
            // fail here, while 0 passes.
            expect(Number.isSafeInteger(count) && count >= 0).toBe(true);
          }
        });
      }),
      RUNS,
    );
  });

  it('the detail view: any detail answer and any signed URLs give a view, or an ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(houseRecord), envelope(fc.array(junk)), async (detail, signed) => {
        // One detail view takes two calls with different bodies, so each run installs a transport
        // that picks the body by URL: the signing call gets the signed URLs, any other call the
        // detail record.
        setRequestTransport({
          send: async (request: HttpRequest) => ({
            status: 200,
            data: request.url.includes('getOssSignatureUrl') ? signed : detail,
          }),
        });
        await settlesCleanly(async () => {
          const record = await fetchHouseDetail('1');
          // The view builder reads fields straight off the record, which would throw on null. An
          // array passes this check and acts as a record without known fields.
          if (record === null || typeof record !== 'object') return;
          const view = await loadDetailView(asRecord(record));
          expect(typeof view.name).toBe('string');
        });
      }),
      RUNS,
    );
    fc.assert(
      fc.property(houseRecord, fc.array(junk, { maxLength: 6 }), (record, urls) => {
        // The URL list is generated independently of the record, so it may be shorter or longer
        // than the list of files and may hold values that are no text.
        if (record === null || typeof record !== 'object') return;
        const view = buildDetailView(asRecord(record), urls as string[]);
        expect(typeof view.name).toBe('string');
      }),
      RUNS,
    );
  });

  it('a saved record loads into the form with text fields and a photo list for every type', () => {
    fc.assert(
      fc.property(houseRecord, propertyType, (record, type) => {
        // The form type is drawn separately from the record's houseType, so a record saved as one
        // type is also loaded into the form of another.
        if (record === null || typeof record !== 'object') return;
        const form = formFromRecord(asRecord(record), type);
        expectTexts([form.name, form.address]);
        expect(Array.isArray(form.photoFiles)).toBe(true);
        expect(typeof propertyDisplayName(asRecord(record))).toBe('string');
      }),
      RUNS,
    );
  });
});
