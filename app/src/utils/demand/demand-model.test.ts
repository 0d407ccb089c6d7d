/*
 * Checks the demand model's status rules, lease and purchase codes, area text, statistics, list
 * items, filter queries and refresh flag, together with the query text helpers of the demand API.
 * The dictionary and the region tree are replaced by stubs that read dictLabels and regionTree,
 * which a test fills before calling the model and beforeEach resets. The region selection, number
 * and date helpers are not mocked, so their behaviour is part of the expected values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionTree } from '../reference/region';

const dictLabels = new Map<string, string>();
let regionTree: RegionTree | null = null;

// Vitest moves vi.mock above the imports, so this factory runs before dictLabels is initialised.
// Reading the map inside the functions delays that until a test calls them; reading it directly in
// the factory would throw.
vi.mock('../reference/dict', () => ({
  DICT_TYPES: { demandStatus: 'house_demand_status' },
  dictLabel: (type: string, value: unknown) => dictLabels.get(`${type}:${String(value)}`) ?? '',
  // A unit without an entry in the map is returned as it is, which is why "acre" appears unchanged
  // in the area tests.
  areaUnitLabel: (value: unknown) => {
    const v = value === null || value === undefined ? '' : String(value);
    return v === '' ? '' : (dictLabels.get(`house_area_unit:${v}`) ?? v);
  },
}));
// The arrow function reads the variable at call time, so a tree assigned in the middle of a test
// takes effect at once.
vi.mock('../reference/region', () => ({ cachedRegionTree: () => regionTree }));

import {
  activeFilterCount,
  canonicalRentSaleType,
  chipStatusParam,
  demandFilterQuery,
  demandStatusLabel,
  demandStatusStyle,
  emptyDemandFilter,
  formatAreaRange,
  isDemandEditable,
  isStatsStatus,
  parseRentSaleType,
  reasonHeadingKey,
  STATS_STATUSES,
  statsCount,
  takeDemandListNeedsRefresh,
  markDemandListNeedsRefresh,
  toDemandListItem,
  toDemandStats,
  toggleRentSaleType,
  type DemandFilter,
} from './demand-model';
import { demandQueryText, withQuery } from '@/api/demand';

// Without this reset, a tree left by one filter test could turn the cities of a later one into a
// whole province. The model's own refresh flags are not touched here.
beforeEach(() => {
  dictLabels.clear();
  regionTree = null;
});

describe('demand statuses', () => {
  // 9 is a whole number without a style of its own and 'x' is no number at all; both end at the
  // "other" colours and fail each check. The editable column also depends on the list in the
  // shared rules package.
  it.each([
    [1, 'submitted', false, true, null],
    [2, 'returned', false, true, 'request.returnReason'],
    [3, 'under-review', true, false, null],
    [4, 'pending-match', true, false, null],
    [5, 'matched', true, false, null],
    [6, 'completed', true, false, null],
    [7, 'closed', false, false, 'request.closeReason'],
    [9, 'other', false, false, null],
    ['x', 'other', false, false, null],
  ])('status %s: badge %s, stats %s, editable %s, banner %s', (code, tone, inStats, editable, heading) => {
    expect(demandStatusStyle(code)).toEqual({
      background: `var(--tv-demand-${tone}-soft)`,
      color: `var(--tv-demand-${tone})`,
    });
    expect(isStatsStatus(code)).toBe(inStats);
    expect(isDemandEditable(code)).toBe(editable);
    expect(reasonHeadingKey(code)).toBe(heading);
  });

  it('orders the statistics block 3, 4, 5, 6 and accepts codes written as text', () => {
    expect(STATS_STATUSES).toEqual([3, 4, 5, 6]);
    expect(isDemandEditable('2')).toBe(true);
  });

  it('labels a status from the dictionary, else the record text, else a dash', () => {
    dictLabels.set('house_demand_status:3', 'Under Review');
    expect(demandStatusLabel(3, 'ignored')).toBe('Under Review');
    // Status 4 has no label in the map, so the record's text is used, trimmed.
    expect(demandStatusLabel(4, ' Pending ')).toBe('Pending');
    expect(demandStatusLabel(4, '  ')).toBe('-');
  });
});

describe('lease and purchase codes', () => {
  // Parsing keeps order and duplicates, the canonical form does not. ' lease , ,purchase,lease'
  // splits into four pieces, loses the blank one and reduces to 'lease,purchase'. Codes are
  // case-sensitive, so 'LEASE' parses but has no canonical form.
  it.each([
    ['purchase,lease', ['purchase', 'lease'], 'lease,purchase'],
    [' lease , ,purchase,lease', ['lease', 'purchase', 'lease'], 'lease,purchase'],
    ['rent,purchase', ['rent', 'purchase'], 'purchase'],
    ['', [], ''],
    [null, [], ''],
    ['LEASE', ['LEASE'], ''],
  ])('%j parses to %j and is canonically %j', (text, pieces, canonical) => {
    expect(parseRentSaleType(text)).toEqual(pieces);
    expect(canonicalRentSaleType(text)).toBe(canonical);
  });

  it('toggles one code in and out, keeping the canonical order', () => {
    expect(toggleRentSaleType('purchase', 'lease')).toBe('lease,purchase');
    expect(toggleRentSaleType('lease,purchase', 'lease')).toBe('purchase');
    // The unknown code is added first and then dropped by the canonical step, which leaves nothing
    // chosen.
    expect(toggleRentSaleType('', 'other')).toBe('');
  });
});

describe('formatAreaRange', () => {
  // 0 counts as a bound while null, 'abc' and Infinity do not. 12.349 reads 12.34, so extra
  // decimals are cut off; rounding would give 12.35.
  it.each([
    [1000, 2500.75, 'sqm', '1,000 - 2,500.75 m²'],
    [0, null, 'sqm', '0 m²'],
    [null, 800, '', '800'],
    [null, undefined, 'sqm', '-'],
    ['abc', Infinity, 'sqm', '-'],
    [12.349, 1234567.891, 'acre', '12.34 - 1,234,567.89 acre'],
  ])('%j to %j in %j reads %j', (min, max, unit, expected) => {
    // Set again for each row, because beforeEach empties the map.
    dictLabels.set('house_area_unit:sqm', 'm²');
    expect(formatAreaRange(min, max, unit)).toBe(expected);
  });
});

describe('statistics', () => {
  it('counts per status; missing values are 0 and a later entry replaces an earlier one', () => {
    // The total is 2 + 0 + 5 = 7: the second entry for status 7 replaces the 1, and the 9 is
    // skipped with its unreadable status.
    const stats = toDemandStats([
      { status: 3, value: '2' },
      { status: 7, value: 1 },
      { status: 4, value: null },
      { status: 7, value: 5 },
      { status: 'x', value: 9 },
    ]);
    expect(statsCount(stats, 3)).toBe(2);
    expect(statsCount(stats, 4)).toBe(0);
    // Status 6 is not in the answer at all, unlike status 4, which is stored as 0; both read as 0.
    expect(statsCount(stats, 6)).toBe(0);
    expect(statsCount(stats, 7)).toBe(5);
    expect(stats.total).toBe(7);
  });

  it('turns an answer that is not a list into the empty statistics', () => {
    expect(toDemandStats(null)).toEqual({ items: [], countByStatus: {}, total: 0 });
  });
});

describe('list item', () => {
  it('fills dashes for what the record lacks', () => {
    // Display fields fall back to a dash, whereas id, demandType, createTime and displayDate stay
    // empty. Status 0 stands for a missing status.
    expect(toDemandListItem({ id: 5 })).toEqual({
      id: '5',
      title: '-',
      code: '-',
      status: 0,
      statusText: '-',
      demandType: '',
      typeText: '-',
      location: '-',
      area: '-',
      createTime: '',
      displayDate: '',
      submitDate: '-',
    });
  });

  it('takes the record fields, the type text before the type code', () => {
    const item = toDemandListItem({
      id: 'a1',
      companyName: '  PT Maju  ',
      demandNo: 'DM-1',
      status: '3',
      statusText: 'Under Review',
      demandType: 'hotel',
      demandTypeText: 'Hotel',
      intentRegionText: 'Jakarta',
      minArea: 500,
      maxArea: 1000,
      createTime: '2026-03-04 10:00:00',
    });
    expect(item).toMatchObject({ title: 'PT Maju', code: 'DM-1', status: 3, typeText: 'Hotel', area: '500 - 1,000' });
    expect(item.submitDate).toBe('2026-03-04 10:00:00');
    // Checking just the year keeps the test independent of how the date is laid out; submitDate
    // above is the raw text.
    expect(item.displayDate).toContain('2026');
    expect(toDemandListItem({ demandType: 'land' }).typeText).toBe('land');
  });
});

function filter(fields: Partial<DemandFilter>): DemandFilter {
  return { ...emptyDemandFilter(), ...fields };
}

/**
 * An empty cityId marks the whole province as chosen.
 */
const province = (id: string) => ({ provinceId: id, provinceName: id, cityId: '', cityName: '', customRegionText: '' });
const city = (p: string, c: string) => ({
  provinceId: p,
  provinceName: p,
  cityId: c,
  cityName: c,
  customRegionText: '',
});
const custom = (text: string) => ({
  provinceId: '',
  provinceName: '',
  cityId: '',
  cityName: '',
  customRegionText: text,
});

describe('filter query', () => {
  it('sends a whole province and the cities of another province', () => {
    // Province 31 has no city and goes out whole. The two cities of 32 are joined in one
    // parameter, as no tree is loaded to show whether they are all of them.
    const q = demandFilterQuery(filter({ serviceRegions: [province('31'), city('32', '3201'), city('32', '3202')] }));
    expect(q).toEqual({ provinceId: '31', cityId: '3201,3202' });
  });

  it('sends a province whole once every one of its cities is chosen, when the tree is known', () => {
    const regions = [city('32', '3201'), city('32', '3202')];
    expect(demandFilterQuery(filter({ serviceRegions: regions }))).toEqual({ cityId: '3201,3202' });
    // The tree now lists 3201 and 3202 as all the cities of 32, so the same filter folds into the
    // province and cityId disappears.
    regionTree = [
      {
        id: '32',
        name: 'Jawa Barat',
        provinceCn: '',
        provinceEn: '',
        children: [
          { id: '3201', name: 'a', cityCn: '', cityEn: '' },
          { id: '3202', name: 'b', cityCn: '', cityEn: '' },
        ],
      },
    ] as unknown as RegionTree;
    expect(demandFilterQuery(filter({ serviceRegions: regions }))).toEqual({ provinceId: '32' });
  });

  it('sends only the first free text when a free-text region is among the regions', () => {
    // The free text replaces the province instead of joining it, and is trimmed.
    const q = demandFilterQuery(filter({ serviceRegions: [province('31'), custom('  Near the port ')] }));
    expect(q).toEqual({ otherText: 'Near the port' });
  });

  it('uses the free-text pair only while the region list is empty', () => {
    expect(demandFilterQuery(filter({ useCustomIntentRegion: true, intentRegionOtherText: ' Bekasi ' }))).toEqual({
      otherText: 'Bekasi',
    });
    // A text left behind after the switch is turned off is not sent.
    expect(demandFilterQuery(filter({ useCustomIntentRegion: false, intentRegionOtherText: 'Bekasi' }))).toEqual({});
  });

  it('trims the company name and counts active parts up to three', () => {
    const full = filter({ companyName: ' PT ', demandType: 'office', serviceRegions: [province('31')] });
    expect(demandFilterQuery(full)).toMatchObject({ companyName: 'PT', demandType: 'office' });
    expect(activeFilterCount(full)).toBe(3);
    // The name is trimmed before counting, so spaces alone are no active filter.
    expect(activeFilterCount(filter({ companyName: '   ' }))).toBe(0);
  });

  // A chip without a numeric key gives undefined, which demandQueryText leaves out of the request.
  it.each([
    ['all', undefined],
    ['', undefined],
    ['abc', undefined],
    ['3', 3],
    [7, 7],
  ])('chip %j sends status %j', (key, status) => {
    expect(chipStatusParam(key)).toBe(status);
  });
});

describe('query text', () => {
  it('keeps the fixed order, encodes and leaves out absent and empty parameters', () => {
    const text = demandQueryText({
      otherText: 'a&b c',
      status: undefined,
      companyName: '',
      pageSize: 10,
      pageNum: 1,
      cityId: '3201,3202',
    });
    // The order comes from the helper and not from the object, where otherText stands first.
    // Commas become %2C and spaces %20.
    expect(text).toBe('pageNum=1&pageSize=10&cityId=3201%2C3202&otherText=a%26b%20c');
  });

  it('adds no "?" without parameters', () => {
    expect(withQuery('/app/demand/status/stats', demandQueryText({ companyName: '' }))).toBe(
      '/app/demand/status/stats',
    );
    expect(withQuery('/x', 'a=1')).toBe('/x?a=1');
  });
});

describe('list refresh flag', () => {
  it('is cleared by reading it', () => {
    // The flag lives in the module, so this first check relies on no earlier test having set it.
    expect(takeDemandListNeedsRefresh()).toBe(false);
    markDemandListNeedsRefresh();
    expect(takeDemandListNeedsRefresh()).toBe(true);
    expect(takeDemandListNeedsRefresh()).toBe(false);
  });
});
