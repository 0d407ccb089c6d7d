/*
 * Checks the pure helpers behind the lead list: the query made from the active chip and the
 * drawer's filter, the filter count, the filter copy, the chip counts and the card texts of a row.
 * Query cases go on through `buildQuery`, so they pin the final text with its field order and
 * escaping. The region fixtures are shared between cases, so no case may change them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  chipCount,
  activeFilterCount,
  emptyPropertyListFilter,
  listQuery,
  propertyListItem,
  copyPropertyListFilter,
} from './property-list';
import { buildQuery } from '../net/request';
import { cityRegion, provinceRegion } from '../reference/region-selection';
import { clearDictCache } from '../reference/dict';

const jakarta = { id: '31', name: 'Jakarta', children: [] };
const pusat = cityRegion(jakarta, { id: '31.71', name: 'Pusat' });
const selatan = cityRegion(jakarta, { id: '31.74', name: 'Selatan' });
const banten = provinceRegion({ id: '36', name: 'Banten' });

// The dictionary cache outlives a single case. Emptying it keeps labels loaded elsewhere from
// replacing the bare unit code `m2` that an area case expects.
beforeEach(() => clearDictCache());

describe('list query', () => {
  it.each([
    ['all sends no status', 'all', {}, ''],
    ['rejected sends status 3', 'rejected', {}, 'status=3'],
    ['blanks-only search sends no keyword', 'all', { search: '   ' }, ''],
    ['search is trimmed', 'draft', { search: ' Menara ' }, 'status=0&keyword=Menara'],
    [
      'two cities of one province repeat the province',
      'all',
      { cities: [pusat, selatan] },
      'provinceId=31%2C31&cityId=31.71%2C31.74',
    ],
    ['a whole province sends only its id', 'all', { cities: [banten] }, 'provinceId=36'],
    [
      'type and lease status in order',
      'pending',
      { propertyType: 'land', rentalAndSaleStatus: '2' },
      'status=1&houseType=land&rentalAndSaleStatus=2',
    ],
  ] as const)('%s', (_name, status, change, expected) => {
    // `as const` makes the `cities` of a row read-only, so the last key puts a fresh, mutable
    // array in its place, or an empty one when the row names no cities.
    const filter = {
      ...emptyPropertyListFilter(),
      ...change,
      cities: [...(('cities' in change && change.cities) || [])],
    };
    // An empty status or field leaves no trace in the text, but draft's 0 must survive as
    // `status=0`. `%2C` is the escaped comma between joined ids.
    expect(buildQuery(listQuery(status, filter))).toBe(expected);
  });

  it('counts active filters; a blank search is none', () => {
    expect(activeFilterCount({ ...emptyPropertyListFilter(), search: '  ' })).toBe(0);
    expect(activeFilterCount({ search: 'a', propertyType: 'shop', cities: [banten], rentalAndSaleStatus: '1' })).toBe(
      4,
    );
  });

  it('a copy shares no regions with the original', () => {
    const filter = { ...emptyPropertyListFilter(), cities: [banten] };
    const copy = copyPropertyListFilter(filter);
    copy.cities.push(pusat);
    // Pushing only proves that the array is new; renaming a region proves that the region objects
    // are new too.
    copy.cities[0].provinceName = 'changed';
    expect(filter.cities).toEqual([banten]);
    // The check before this one compares `banten` with itself if the copy shares it, so only the
    // name shows such a change.
    expect(banten.provinceName).toBe('Banten');
  });
});

describe('chip counts', () => {
  it('reads each status, 0 for a missing or non-numeric count and without stats', () => {
    const stats = { total: '7', draft: 2, pendingReview: null, underReview: 'x', approved: 1 };
    expect(chipCount(stats, 'all')).toBe(7);
    expect(chipCount(stats, 'draft')).toBe(2);
    expect(chipCount(stats, 'pending')).toBe(0);
    expect(chipCount(stats, 'under_review')).toBe(0);
    expect(chipCount(stats, 'rejected')).toBe(0);
    expect(chipCount(null, 'approved')).toBe(0);
  });

  it.each([
    ['a negative count', -3, 0],
    ['a fraction', 2.7, 2],
    ['a count as text', ' 5 ', 5],
    ['an object with its own toString key', { toString: 1 }, 0],
    ['a count beyond safe integers', 1e300, 0],
  ])('%s shows as a whole count', (_label, answered, shown) => {
    expect(chipCount({ total: answered } as never, 'all')).toBe(shown);
  });

  it('objects where texts belong leave a card readable', () => {
    // `String()` throws on this object, because its `toString` is not a function.
    const odd = { toString: 'x' };
    const item = propertyListItem({
      displayName: odd,
      name: 'Plaza',
      floors: odd,
      createTime: odd,
      houseType: odd,
    } as never);
    expect(item).toMatchObject({ name: 'Plaza', floor: 'F', createTime: '', type: '' });
  });
});

describe('list items', () => {
  it.each([
    ['floors 0 shows F0', { floors: 0, totalNumberOfFloors: 9 }, 'floor', 'F0'],
    ['total floors when no floors', { totalNumberOfFloors: 3 }, 'floor', 'F3'],
    ['neither floors field', {}, 'floor', '-'],
    ['area drops trailing zeros, unknown unit stays', { area: '12.50', areaUnit: 'm2' }, 'area', '12.5 m2'],
    ['land area when no building area', { landArea: 2, landAreaUnit: '' }, 'area', '2'],
    ['no area', {}, 'area', '-'],
    ['display name first', { displayName: 'A', name: 'B' }, 'name', 'A'],
    ['name when no display name', { name: 'B' }, 'name', 'B'],
    ['unknown status reads as pending', { status: 7 }, 'status', 'pending'],
    ['status as text', { status: '3' }, 'status', 'rejected'],
  ] as const)('%s', (_name, row, field, expected) => {
    // A floor of 0 counts as present, so `F0` wins over the total of 9.
    expect(propertyListItem(row)[field]).toBe(expected);
  });
});
