/*
 * Tests the property form from its checks to its payload and back from a saved record. The request
 * client is mocked so that the real dictionary loader reads the fixture, and the options it
 * returns feed the defaults and unit choices used throughout. Most cases start from one complete
 * office form and change a few fields, so that a failure points at the changed field. The others
 * start from an empty form to show what a draft holds by itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../net/request';
import { serveHouseDicts } from './house-dicts.fixture';

// Vitest lifts this call above the imports. That works because the factory uses serveHouseDicts
// only once a request is made, when the fixture is loaded.
vi.mock('@/utils/net/request', () => ({
  request: async (options: RequestOptions) => serveHouseDicts(options.url) ?? null,
}));

/**
 * Loaded dynamically, after the mock is registered, so that these modules and whatever they import
 * get the mocked request client.
 */
const { loadHouseDicts } = await import('../reference/dict');
const form = await import('./property-form');
const { filledFields } = await import('./property-types');
const {
  applyFormDefaults,
  buildHousePayload,
  checkPartial,
  checkWholeForm,
  emptyPropertyForm,
  formFromRecord,
  setLocationText,
  setParkLocation,
  setPriceMode,
} = form;
/**
 * A type-only import leaves no trace at run time, so it does not load the module ahead of the
 * mock.
 */
type FormState = import('./property-form').PropertyFormState;

/**
 * Filled before the first test. filledOffice reads it, so that helper may only be called inside a
 * test, not while the tables below are built.
 */
let options: import('./property-form').FormOptions;
beforeAll(async () => {
  options = await loadHouseDicts();
});

const photo = (n: number) => ({
  id: `f${n}`,
  bucketName: 'b',
  fileDir: 'property/house',
  fileName: `${n}.jpg`,
  originalFileName: `${n}.jpg`,
  url: '',
  objectAcl: 'private',
  fileMd5: null,
});
/**
 * The spaces around the city name are there on purpose: the payload test expects them trimmed.
 */
const jakarta = {
  provinceId: '31',
  provinceName: 'Jakarta',
  cityId: '31.71',
  cityName: ' Pusat ',
  customRegionText: '',
};

function filledOffice(): FormState {
  const f = emptyPropertyForm();
  Object.assign(f, {
    name: ' Menara ',
    location: { latitude: -6.2, longitude: 106.8 },
    locationText: 'Sudirman',
    address: 'Jl. Sudirman',
    serviceRegions: [jakarta],
    rentalAndSaleStatus: '1',
    yearlyRent: '120000000',
    buildingSize: '250',
    totalFloors: '12',
    photoFiles: [photo(1), photo(2), photo(3)],
  });
  // Fills what is not set above: the rent unit, the building area unit and the price mode 'total'.
  // Without this step the form would not be complete.
  applyFormDefaults(f, 'office', options);
  return f;
}

describe('checks', () => {
  it('a complete office passes; it needs no land data, heights or spacing', () => {
    expect(checkWholeForm(filledOffice(), 'office')).toEqual({ errors: {}, first: '' });
  });

  // Each row gives a form type, a change to the complete office form and the message expected on
  // one field. Rows for park types answer the park question or give a land size where needed, so
  // the form gets as far as the field meant.
  it.each([
    [
      'two photos',
      'office',
      (f: FormState): unknown => (f.photoFiles = f.photoFiles.slice(0, 2)),
      'photoFiles',
      'Please upload 3 to 5 property photos',
    ],
    [
      'floors above 2000',
      'office',
      (f: FormState): unknown => (f.totalFloors = '2001'),
      'totalFloors',
      'Total floors cannot exceed 2000',
    ],
    [
      'empty floors',
      'office',
      (f: FormState): unknown => (f.totalFloors = ''),
      'totalFloors',
      'Total floors is required',
    ],
    [
      'blank office name',
      'office',
      (f: FormState): unknown => (f.name = '  '),
      'name',
      'Office Building Name is required',
    ],
    [
      'no position',
      'office',
      (f: FormState): unknown => (f.location = { latitude: NaN, longitude: NaN }),
      'location',
      'Please select location on the map',
    ],
    [
      'no region',
      'office',
      (f: FormState): unknown => (f.serviceRegions = []),
      'serviceRegions',
      'Please select province and city',
    ],
    [
      'sale_only without a price',
      'office',
      (f: FormState): unknown => (f.rentalAndSaleStatus = '2'),
      'salePrice',
      'Selling price is required',
    ],
    [
      'unit price without a unit',
      'office',
      (f: FormState): unknown =>
        Object.assign(f, { rentalAndSaleStatus: '3', salePrice: '9', salePriceFrontUnit: 'unit', saleUnit: '' }),
      'saleUnit',
      'Please select sale unit',
    ],
    [
      'land without land area',
      'land',
      (f: FormState): unknown => Object.assign(f, { withinLogisticsPark: 'No' }),
      'landSize',
      'Land size is required',
    ],
    [
      'warehouse without heights',
      'warehouse',
      (f: FormState): unknown => Object.assign(f, { withinLogisticsPark: 'No', landSize: '5' }),
      'columnHeight',
      'Min height is required',
    ],
    [
      'park type without park choice',
      'factory',
      (): unknown => undefined,
      'withinLogisticsPark',
      'Please select park location',
    ],
  ] as const)('%s fails', (_name, type, change, field, message) => {
    // A fresh form for each row, because the change is made in place. Only the named field is
    // compared, so a row may break other fields as well.
    const f = filledOffice();
    change(f);
    const result = checkWholeForm(f, type);
    expect(result.errors[field]).toBe(message);
  });

  // The two messages differ by cause: '12 abc' is no number at all, whereas '1,5' and '2.5' read
  // as numbers but not as whole ones.
  it.each([
    ['yearlyRent', '12 abc', 'Enter a number'],
    ['yearlyRent', '1,5', 'Enter a whole number'],
    ['buildingSize', '1.50.000', 'Enter a number'],
    ['buildingLength', '20 m', 'Enter a number'],
    ['buildingWidth', 'x', 'Enter a number'],
    ['totalFloors', '2.5', 'Enter a whole number'],
  ] as const)('a %s that holds the unreadable text %j fails with %j and blocks a draft too', (field, text, message) => {
    const f = filledOffice();
    f[field] = text;
    const result = checkWholeForm(f, 'office');
    expect(result.errors[field]).toBe(message);
    expect(result.first).toBe(message);
    // The partial check with only this field gives the same message, so a draft cannot be saved
    // with a text that would not turn into a number.
    expect(checkPartial(f, 'office', [field]).errors[field]).toBe(message);
  });

  it('ignores an unreadable text in a field the type does not show', () => {
    const f = filledOffice();
    f.landLength = 'abc';
    expect(checkWholeForm(f, 'office').errors).toEqual({});
    // The same text fails once the form is checked as land, which does show the land length.
    expect(checkWholeForm({ ...f, landSize: '100', landAreaUnit: 'sqm' }, 'land').errors.landLength).toBe(
      'Enter a number',
    );
  });

  // An empty form fails many checks at once, so the message in first reveals their order. An
  // office is not asked the park question and therefore starts with its name.
  it('the first failure in screen order gives the message (park question first for park types)', () => {
    const f = emptyPropertyForm();
    expect(checkWholeForm(f, 'warehouse').first).toBe('Please select park location');
    expect(checkWholeForm(f, 'office').first).toBe('Office Building Name is required');
  });

  it('sale_only passes the rent checks with rent fields empty; rent_or_sale needs both', () => {
    const f = filledOffice();
    // The codes come from the dictionary fixture: '2' stands for sale_only and '3' for
    // rent_or_sale.
    Object.assign(f, { rentalAndSaleStatus: '2', yearlyRent: '', rentUnit: '', salePrice: '5' });
    expect(checkWholeForm(f, 'office').errors).toEqual({});
    f.rentalAndSaleStatus = '3';
    // The sale price is still set, so only the two rent fields fail. Comparing the key list also
    // fixes their order.
    expect(Object.keys(checkWholeForm(f, 'office').errors)).toEqual(['yearlyRent', 'rentUnit']);
  });

  it('a draft checks only what it holds: one photo is refused, a lone name passes', () => {
    const f = emptyPropertyForm();
    f.name = 'Only a name';
    // filledFields lists the fields that hold something, and the partial check looks at those
    // alone. The missing address, region and price therefore do not count.
    expect(checkPartial(f, 'office', filledFields(f, 'office')).first).toBe('');
    f.photoFiles = [photo(1)];
    // One photo puts photoFiles on that list, and from then on the full rule of 3 to 5 photos
    // applies, even to a draft.
    expect(checkPartial(f, 'office', filledFields(f, 'office')).first).toBe('Please upload 3 to 5 property photos');
  });
});

describe('dependent values and defaults', () => {
  it('park No empties and hides the name of park types; Yes shows it as required', () => {
    const f = emptyPropertyForm();
    f.name = 'Cikarang';
    // The result is false here, where the name is kept, and true below, where choosing No empties
    // it.
    expect(setParkLocation(f, 'warehouse', 'Yes')).toBe(false);
    expect(f.name).toBe('Cikarang');
    // Checked on a copy, so that the form keeps its name for the step that has to empty it.
    expect(checkWholeForm({ ...f, name: '' }, 'warehouse').errors.name).toBe('Warehouse Complex Name is required');
    expect(setParkLocation(f, 'warehouse', 'No')).toBe(true);
    expect(f.name).toBe('');
    expect(checkWholeForm(f, 'warehouse').errors.name).toBeUndefined();
  });

  it('price mode unit fills the first sale unit; total empties it', () => {
    const f = emptyPropertyForm();
    setPriceMode(f, 'unit', options.saleUnitOptions);
    // The value m2 is the first entry of the served sale units.
    expect(f.saleUnit).toBe('m2');
    setPriceMode(f, 'total', options.saleUnitOptions);
    expect(f.saleUnit).toBe('');
  });

  it('an office always uses the default area unit; land keeps its stored hectares', () => {
    const office = emptyPropertyForm();
    office.buildingAreaUnit = 'ha';
    applyFormDefaults(office, 'office', options);
    // The stored 'ha' is overwritten, as an office does not keep another area unit. The land unit
    // stays empty because an office has no land section.
    expect(office).toMatchObject({
      buildingAreaUnit: 'sqm',
      landAreaUnit: '',
      rentUnit: 'year',
      salePriceFrontUnit: 'total',
    });
    // Land keeps a unit that is already set and gets the default only when there is none, so
    // opening a saved lead does not turn hectares into square metres.
    const land = emptyPropertyForm();
    land.landAreaUnit = 'ha';
    applyFormDefaults(land, 'land', options);
    expect(land.landAreaUnit).toBe('ha');
    const newLand = emptyPropertyForm();
    applyFormDefaults(newLand, 'land', options);
    expect(newLand.landAreaUnit).toBe('sqm');
  });

  it('the map text fills the position address and the street address', () => {
    const f = emptyPropertyForm();
    f.location = { latitude: 1, longitude: 2 };
    setLocationText(f, 'Jl. A');
    expect(f).toMatchObject({ locationText: 'Jl. A', address: 'Jl. A', location: { address: 'Jl. A' } });
    // Clearing the map text removes the address from the position but leaves the street address,
    // which would otherwise be lost along with it.
    setLocationText(f, '');
    expect(f.location.address).toBeUndefined();
    expect(f.address).toBe('Jl. A');
  });
});

describe('payload', () => {
  it('an office submit travels in field order with floors, no land or park fields', () => {
    const f = filledOffice();
    // Leftovers such as a user leaves behind by switching types: none of them may reach an office
    // payload.
    Object.assign(f, { landSize: '9', withinLogisticsPark: 'Yes', columnHeight: '3' });
    const p = buildHousePayload(f, 'office', 'submit', 42);
    // toMatchObject ignores key order, so the order and the absence of further keys are checked on
    // the key list. The id comes from the last argument.
    expect(Object.keys(p)).toEqual([
      'action',
      'houseType',
      'longitude',
      'latitude',
      'address',
      'location',
      'provinceId',
      'provinceName',
      'cityId',
      'cityName',
      'rentalAndSaleStatus',
      'buildingName',
      'id',
      'rentalFee',
      'rentalFeeUnit',
      'area',
      'areaUnit',
      'floors',
      'photoFiles',
    ]);
    // Texts are trimmed, ' Menara ' to 'Menara', and number texts become numbers, '250' to 250.
    expect(p).toMatchObject({
      buildingName: 'Menara',
      cityName: 'Pusat',
      rentalFee: 120000000,
      area: 250,
      floors: 12,
      id: 42,
    });
  });

  // Each row names fields that must be sent and fields that must be missing. An empty sale unit is
  // sent in total mode but left out in unit mode, so the two cases are kept apart.
  it.each([
    ['shop floors travel as totalNumberOfFloors', 'shop', {}, { totalNumberOfFloors: 12 }, ['floors']],
    [
      'a warehouse sends no floors',
      'warehouse',
      { withinLogisticsPark: 'No', landSize: '5' },
      { withinLogisticsPark: 'No', landArea: 5 },
      ['floors', 'totalNumberOfFloors', 'logisticsParkName', 'landAreaUnit'],
    ],
    [
      'rent only sends no sale fields',
      'office',
      { salePrice: '99' },
      { rentalFee: 120000000 },
      ['salePrice', 'salePriceFrontUnit', 'salePriceUnit'],
    ],
    [
      'total mode sends an empty sale unit',
      'office',
      { rentalAndSaleStatus: '2', salePrice: '99' },
      { salePrice: 99, salePriceFrontUnit: 'total', salePriceUnit: '' },
      ['rentalFee'],
    ],
    [
      'unit mode without unit leaves it out',
      'office',
      { rentalAndSaleStatus: '2', salePrice: '99', salePriceFrontUnit: 'unit' },
      { salePriceFrontUnit: 'unit' },
      ['salePriceUnit'],
    ],
    [
      'land sends no building fields',
      'land',
      { withinLogisticsPark: 'Yes', landSize: '2', landAreaUnit: 'ha' },
      { logisticsParkName: 'Menara', landArea: 2, landAreaUnit: 'ha' },
      ['area', 'floors', 'areaUnit'],
    ],
  ] as const)('%s', (_name, type, change, present, absent) => {
    // The defaults were applied for an office before the type changes, so the land unit is still
    // empty; that is why the warehouse row expects no landAreaUnit.
    const f = { ...filledOffice(), ...change } as FormState;
    const p = buildHousePayload(f, type, 'draft');
    expect(p).toMatchObject(present);
    for (const key of absent) expect(p).not.toHaveProperty(key);
  });

  it('a draft of a map position alone carries the position, its text and the address it filled', () => {
    const f = emptyPropertyForm();
    f.location = { latitude: -6.1, longitude: 106.7 };
    setLocationText(f, 'Monas');
    // No defaults are applied to this form, so no unit or price mode shows up in the payload;
    // empty fields are not sent.
    expect(buildHousePayload(f, 'office', 'draft')).toEqual({
      action: 'draft',
      houseType: 'office',
      longitude: 106.7,
      latitude: -6.1,
      address: 'Monas',
      location: 'Monas',
    });
  });

  // Both are missing at first, so the first message shows that the region is checked before the
  // position. The zero point counts as no position.
  it('a submit without a region, then without a position, is refused with its message', () => {
    const f = filledOffice();
    f.serviceRegions = [];
    f.location = { latitude: 0, longitude: 0 };
    expect(() => buildHousePayload(f, 'office', 'submit')).toThrow('Please select a city');
    f.serviceRegions = [jakarta];
    expect(() => buildHousePayload(f, 'office', 'submit')).toThrow('Please select coordinates on the map');
  });
});

describe('a saved record in the form', () => {
  it('loads unit mode from a sale unit, no position from the zero point, and drops fields of other sections', () => {
    // The record has no price mode, so the mode follows from its sale unit. The area '12.50' comes
    // back as '12.5' because it passes through a number.
    const f = formFromRecord(
      {
        houseType: 'office',
        buildingName: 'B',
        salePriceUnit: 'm2',
        salePrice: 10,
        latitude: 0,
        longitude: 0,
        landArea: 5,
        floors: 3,
        area: '12.50',
        photoFiles: [photo(1)],
      },
      'office',
    );
    expect(f).toMatchObject({
      name: 'B',
      salePriceFrontUnit: 'unit',
      saleUnit: 'm2',
      salePrice: '10',
      landSize: '',
      totalFloors: '3',
      buildingSize: '12.5',
    });
    // A missing position is held as NaN, not as 0, so it cannot be taken for a real point.
    expect(Number.isNaN(f.location.latitude)).toBe(true);
    // The land area was dropped on loading, so saving the form again does not send it.
    expect(buildHousePayload(f, 'office', 'draft')).not.toHaveProperty('landArea');
  });

  it('a park type outside the park loads without its name; its region and position come back', () => {
    const f = formFromRecord(
      {
        houseType: 'land',
        logisticsParkName: 'X',
        withinLogisticsPark: 'No',
        provinceId: '31',
        cityId: '31.71',
        cityName: 'Pusat',
        latitude: -6,
        longitude: 106,
        location: 'Here',
      },
      'land',
    );
    expect(f).toMatchObject({
      name: '',
      location: { latitude: -6, longitude: 106, address: 'Here' },
      locationText: 'Here',
    });
    // The record has no province name, which becomes an empty text; the region is still restored
    // from its ids.
    expect(f.serviceRegions).toEqual([
      { provinceId: '31', provinceName: '', cityId: '31.71', cityName: 'Pusat', customRegionText: '' },
    ]);
  });
});
