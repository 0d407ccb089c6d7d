/*
 * Pins the rules for property types, the name and park block, review statuses, map positions and
 * filled form fields. Most cases are tables of input and expected result, and several run one
 * input through two functions, to show where they agree and where they differ. Labels are compared
 * as English texts, so these cases also depend on the translation catalogue. The per-type settings
 * come from the shared rules package, and a change there can fail cases here.
 */
import { describe, expect, it } from 'vitest';
import {
  PROPERTY_TYPES,
  basicInfoLayout,
  filledFields,
  hasAnyInput,
  isEditableStatus,
  isPropertyType,
  nameClearedByParkValue,
  parkLocationDisplay,
  propertyDisplayName,
  propertyFloorsLabel,
  propertyStatusKey,
  propertyTypeLabel,
  statusBadge,
  statusCodeOfKey,
  toPropertyStatus,
  validCoordinates,
  type PropertyFormValues,
} from './property-types';

describe('property types', () => {
  it('accepts only the five exact keys', () => {
    expect(PROPERTY_TYPES).toEqual(['office', 'shop', 'warehouse', 'factory', 'land']);
    expect(isPropertyType('office')).toBe(true);
    expect(isPropertyType('Office')).toBe(false);
    // Keys are matched without trimming or case folding, so a padded `land` is no type.
    expect(isPropertyType(' land')).toBe(false);
    expect(isPropertyType(undefined)).toBe(false);
  });

  it('labels types from the catalogue and gives an empty text for no type', () => {
    expect(propertyTypeLabel('warehouse')).toBe('Warehouse');
    expect(propertyTypeLabel('')).toBe('');
    // Office is the type whose floor field means the current floor; the shop's means the total.
    expect(propertyFloorsLabel('office')).toBe('Current Floor');
    expect(propertyFloorsLabel('shop')).toBe('Total Floors');
  });
});

describe('basicInfoLayout', () => {
  it.each(['warehouse', 'factory', 'land'] as const)(
    '%s asks for the park first and names only inside a park',
    (type) => {
      const outside = basicInfoLayout(type, { withinLogisticsPark: 'No' });
      // The order still names `name` while it is hidden. Whoever draws the block must check
      // `showName` as well as the order.
      expect(outside.basicInfoOrder).toEqual(['parkLocation', 'name']);
      expect(outside.showParkLocation).toBe(true);
      expect(outside.showName).toBe(false);
      expect(outside.nameRequired).toBe(false);

      const inside = basicInfoLayout(type, { withinLogisticsPark: 'Yes' });
      expect(inside.showName).toBe(true);
      expect(inside.nameRequired).toBe(true);

      // An unanswered park question acts like "outside" for the layout: the name is neither shown
      // nor required.
      const unchosen = basicInfoLayout(type, { withinLogisticsPark: '' });
      expect(unchosen.showName).toBe(false);
      expect(unchosen.nameRequired).toBe(false);
    },
  );

  it('always shows the office name as required and the shop name as optional', () => {
    const office = basicInfoLayout('office', {});
    expect(office).toMatchObject({
      basicInfoOrder: ['name'],
      showParkLocation: false,
      showName: true,
      nameRequired: true,
    });
    expect(office.nameLabel).toBe('Office Building Name');
    // A shop has no park question, so a stray `Yes` must not change its layout.
    const shop = basicInfoLayout('shop', { withinLogisticsPark: 'Yes' });
    expect(shop).toMatchObject({ basicInfoOrder: ['name'], showName: true, nameRequired: false });
  });

  it.each(PROPERTY_TYPES)('limits the %s name to 50 characters', (type) => {
    expect(basicInfoLayout(type, {}).nameMaxLength).toBe(50);
  });

  it('empties the name of park types only when set outside a park', () => {
    expect(nameClearedByParkValue('factory', 'No')).toBe(true);
    expect(nameClearedByParkValue('factory', 'Yes')).toBe(false);
    // An office keeps its name even with a park value of `No`, since its name does not depend on a
    // park.
    expect(nameClearedByParkValue('office', 'No')).toBe(false);
  });

  it('shows saved park values with fixed texts and others unchanged', () => {
    expect(parkLocationDisplay('Yes')).toBe('Inside Park');
    expect(parkLocationDisplay('No')).toBe('Outside Park');
    // An unknown saved value is shown rather than hidden behind the dash, which is kept for blank
    // ones.
    expect(parkLocationDisplay('Maybe')).toBe('Maybe');
    expect(parkLocationDisplay('')).toBe('-');
    expect(parkLocationDisplay(null)).toBe('-');
  });
});

describe('review status', () => {
  it.each([
    [3, 'rejected', true],
    ['3', 'rejected', true],
    [' 4 ', 'approved', false],
    [0, 'draft', true],
    [null, 'draft', true],
    ['', 'draft', true],
    ['2', 'under_review', false],
    [1, 'pending', false],
    [7, 'pending', false],
    [undefined, 'pending', false],
    ['abc', 'pending', false],
    ['0x3', 'pending', false],
    [2.5, 'pending', false],
  ])('value %j maps to %s (editable: %s)', (value, key, editable) => {
    // Null and blank text read as code 0, draft, while an undefined status reads as pending. `0x3`
    // is refused although `Number` would make it 3, and 2.5 is a number but no code.
    expect(propertyStatusKey(value)).toBe(key);
    // A value that is merely listed as pending must stay locked, so the unrecognised rows expect
    // false here.
    expect(isEditableStatus(value)).toBe(editable);
  });

  it('tells unrecognised values apart from the five codes', () => {
    expect(toPropertyStatus('3')).toBe(3);
    expect(toPropertyStatus(null)).toBe(0);
    // Null keeps "unknown" visible at this level; `propertyStatusKey` is where it turns into
    // pending.
    expect(toPropertyStatus(7)).toBeNull();
    expect(toPropertyStatus(undefined)).toBeNull();
    expect(toPropertyStatus('x')).toBeNull();
  });

  it.each([
    ['draft', 0],
    ['pending', 1],
    ['under_review', 2],
    ['rejected', 3],
    ['approved', 4],
    ['all', null],
    ['unknown', null],
  ])('key %s filters by status %j', (key, code) => {
    // Draft expects 0 and `all` expects null, so a caller that tests for a falsy code would mix
    // the two up.
    expect(statusCodeOfKey(key)).toBe(code);
  });

  it.each([
    ['draft', 'Draft', 'var(--tv-fill)', 'var(--tv-text-secondary)'],
    ['pending', 'Pending Review', 'var(--tv-warning-soft)', 'var(--tv-warning)'],
    ['under_review', 'Under Review', 'var(--tv-primary-soft)', 'var(--tv-primary)'],
    ['approved', 'Approved', 'var(--tv-success-soft)', 'var(--tv-success)'],
    ['rejected', 'Rejected', 'var(--tv-danger-soft)', 'var(--tv-danger)'],
  ] as const)('badge of %s', (key, text, background, color) => {
    expect(statusBadge(key)).toEqual({ text, background, color });
  });

  it('has no badge for the "all" filter', () => {
    // With null the caller can leave the badge out instead of drawing an empty one.
    expect(statusBadge('all')).toBeNull();
  });
});

describe('validCoordinates', () => {
  it.each([
    [-6.2, 106.8, true],
    ['-6.2', '106.8', true],
    [0, 0, false],
    [null, '', false],
    [0, 106.8, true],
    [undefined, 106.8, false],
    [Number.NaN, Number.NaN, false],
    ['abc', 1, false],
    [Infinity, 1, false],
  ])('(%j, %j) is %s', (lat, lng, valid) => {
    // Null and blank text both count as 0, so that pair lands on the zero point and fails. A
    // single 0 is fine: (0, 106.8) lies on the equator.
    expect(validCoordinates(lat, lng)).toBe(valid);
  });
});

describe('propertyDisplayName', () => {
  it.each([
    [{ houseType: 'office', buildingName: 'Tower A', name: 'x' }, 'Tower A'],
    [{ houseType: 'shop', businessDistrictName: 'Blok M', buildingName: 'ignored' }, 'Blok M'],
    [{ houseType: 'land', logisticsParkName: 'KIIC', buildingName: 'ignored' }, 'KIIC'],
    [{ houseType: 'warehouse', logisticsParkName: '', name: 'General' }, 'General'],
    [{ houseType: 'factory' }, ''],
  ])('%j shows %j', (record, expected) => {
    // Each type reads its own name field first. The `ignored` building names prove that another
    // type's field is not used, and the warehouse row shows an empty own name falling back to
    // `name`.
    expect(propertyDisplayName(record)).toBe(expected);
  });
});

describe('filledFields', () => {
  // The form holds no rent, sale or area units; the expected list still has them, because they
  // follow from the amounts.
  const full: PropertyFormValues = {
    name: 'Park One',
    withinLogisticsPark: 'Yes',
    address: 'Jl. Sudirman 1',
    serviceRegions: [{ provinceId: '31', provinceName: 'DKI Jakarta', cityId: '', cityName: '' }],
    rentalAndSaleStatus: 'rent_or_sale',
    yearlyRent: '1000',
    salePrice: '5000',
    salePriceFrontUnit: 'unit',
    landSize: '100',
    landLength: '10',
    landWidth: '10',
    buildingSize: '80',
    buildingLength: '8',
    buildingWidth: '10',
    totalFloors: '2',
    columnHeight: '6',
    height: '9',
    columnSpacing: '12',
    sketchFile: { url: 'https://x/s.pdf' },
    photoFiles: [{ url: 'https://x/p.jpg' }],
  };

  it('lists every filled field in the fixed order', () => {
    // `toEqual` on an array compares positions too, so moving a check inside `filledFields` breaks
    // this case.
    expect(filledFields(full, 'warehouse')).toEqual([
      'name',
      'withinLogisticsPark',
      'address',
      'serviceRegions',
      'rentalAndSaleStatus',
      'yearlyRent',
      'rentUnit',
      'salePrice',
      'salePriceFrontUnit',
      'saleUnit',
      'landSize',
      'landAreaUnit',
      'landLength',
      'landWidth',
      'buildingSize',
      'buildingAreaUnit',
      'buildingLength',
      'buildingWidth',
      'totalFloors',
      'columnHeight',
      'height',
      'columnSpacing',
      'sketchFile',
      'photoFiles',
    ]);
  });

  it('lists the sale unit only in unit price mode', () => {
    expect(filledFields({ salePrice: '10', salePriceFrontUnit: 'unit' }, 'office')).toEqual([
      'salePrice',
      'salePriceFrontUnit',
      'saleUnit',
    ]);
    // A total price has no unit to choose, so `saleUnit` must be missing here.
    expect(filledFields({ salePrice: '10', salePriceFrontUnit: 'total' }, 'office')).toEqual([
      'salePrice',
      'salePriceFrontUnit',
    ]);
  });

  it('ignores blank texts, hidden names, park values of types without a park and invalid regions', () => {
    const form: PropertyFormValues = {
      name: 'Hidden outside park',
      withinLogisticsPark: 'No',
      address: '   ',
      serviceRegions: [{ provinceId: ' ', cityId: '', customRegionText: '' }, null],
      photoFiles: [],
    };
    // The typed name is left out because `No` hides it, and the list with a blank region and a
    // null holds no valid region.
    expect(filledFields(form, 'factory')).toEqual(['withinLogisticsPark']);
    expect(filledFields({ withinLogisticsPark: 'Yes' }, 'office')).toEqual([]);
  });

  it('counts a free-text region as a region', () => {
    expect(
      filledFields({ serviceRegions: [{ provinceId: '', cityId: '', customRegionText: 'Near the port' }] }, 'land'),
    ).toEqual(['serviceRegions']);
  });

  it('treats a form whose only input is a valid map position as having input', () => {
    const form: PropertyFormValues = { location: { latitude: -6.2, longitude: 106.8 } };
    // A position has no field key of its own, so the list stays empty while `hasAnyInput` still
    // says yes.
    expect(filledFields(form, 'office')).toEqual([]);
    expect(hasAnyInput(form, 'office')).toBe(true);
    expect(hasAnyInput({ location: { latitude: Number.NaN, longitude: Number.NaN } }, 'office')).toBe(false);
    // The zero point adds nothing here; the address alone makes the answer true.
    expect(hasAnyInput({ location: { latitude: 0, longitude: 0 }, address: 'x' }, 'office')).toBe(true);
  });
});
