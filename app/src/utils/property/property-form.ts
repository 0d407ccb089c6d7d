/*
 * Holds the editable state of a property form and carries it between a saved record, the input
 * fields and the save body. emptyPropertyForm or formFromRecord creates the state, the setters and
 * default functions change it in place, and checkWholeForm or checkPartial report the fields that
 * fail. buildHousePayload then picks the values that apply to the type and to the rent and sale
 * status. Number inputs stay text until that last step, which converts them without testing them,
 * so the checks have to run first. The type's config and layout decide which fields count, both in
 * the checks and in the payload.
 */
import { HOUSE_LIMITS } from '@tarvelo/rules';
import { translate } from '../i18n/i18n';
import { NUMBER_PROBLEM_MESSAGES, numberTextProblem } from '../input/number-text';
import type { UploadedFile } from '../files/oss';
import {
  areaUnitsForType,
  defaultAreaUnit,
  defaultAreaUnitForType,
  firstOptionValue,
  rentAllowed,
  saleAllowed,
  type DictOption,
} from '../reference/dict';
import { firstValidRegion, normalizeRegionSelection, type RegionSelection } from '../reference/region-selection';
import {
  PARK_OUTSIDE,
  basicInfoLayout,
  houseTypeConfig,
  nameClearedByParkValue,
  propertyDisplayName,
  validCoordinates,
  type FilledFieldKey,
  type HouseRecord,
  type PropertyType,
  type SaveAction,
  type SellingPriceMode,
} from './property-types';
import { answerNumber, answerText } from './answer-text';

export const ADDRESS_MAX_LENGTH: number = HOUSE_LIMITS.address.max;
export const FLOORS_MAX: number = HOUSE_LIMITS.floors.max;
export const PHOTOS_MIN: number = HOUSE_LIMITS.photos.min;
export const PHOTOS_MAX: number = HOUSE_LIMITS.photos.max;

export interface FormLocation {
  latitude: number;
  longitude: number;
  address?: string;
}

/**
 * Number inputs are strings so that unfinished or unreadable typing survives until the checks
 * report it. An empty string means "not filled in" for text, numbers and choices alike.
 */
export interface PropertyFormState {
  name: string;
  withinLogisticsPark: string;
  location: FormLocation;
  locationText: string;
  address: string;
  serviceRegions: RegionSelection[];
  rentalAndSaleStatus: string;
  yearlyRent: string;
  rentUnit: string;
  salePrice: string;
  salePriceFrontUnit: SellingPriceMode | '';
  saleUnit: string;
  landSize: string;
  landAreaUnit: string;
  landLength: string;
  landWidth: string;
  buildingSize: string;
  buildingAreaUnit: string;
  buildingLength: string;
  buildingWidth: string;
  totalFloors: string;
  columnHeight: string;
  height: string;
  columnSpacing: string;
  sketchFile: UploadedFile | null;
  photoFiles: UploadedFile[];
}

/**
 * NaN in both coordinates stands for "no position chosen". Since NaN never equals itself, test for
 * a position with positionValid, not by comparing values.
 */
function noPosition(): FormLocation {
  return { latitude: Number.NaN, longitude: Number.NaN };
}

/**
 * Builds new arrays and a new location object on each call, because the setters change the form in
 * place and two forms must not share them. The price mode starts as 'total', which needs no sale
 * unit.
 */
export function emptyPropertyForm(): PropertyFormState {
  return {
    name: '',
    withinLogisticsPark: '',
    location: noPosition(),
    locationText: '',
    address: '',
    serviceRegions: [],
    rentalAndSaleStatus: '',
    yearlyRent: '',
    rentUnit: '',
    salePrice: '',
    salePriceFrontUnit: 'total',
    saleUnit: '',
    landSize: '',
    landAreaUnit: '',
    landLength: '',
    landWidth: '',
    buildingSize: '',
    buildingAreaUnit: '',
    buildingLength: '',
    buildingWidth: '',
    totalFloors: '',
    columnHeight: '',
    height: '',
    columnSpacing: '',
    sketchFile: null,
    photoFiles: [],
  };
}

/** The option lists the form picks from. */
export interface FormOptions {
  rentalSaleOptions: DictOption[];
  rentUnitOptions: DictOption[];
  saleUnitOptions: DictOption[];
  areaUnitOptions: DictOption[];
}

export function emptyFormOptions(): FormOptions {
  return { rentalSaleOptions: [], rentUnitOptions: [], saleUnitOptions: [], areaUnitOptions: [] };
}

/**
 * Text made only of spaces counts as blank, so it fails the required checks that use this helper
 * and is left out of the payload.
 */
function blank(value: unknown): boolean {
  return answerText(value).trim() === '';
}

export function positionValid(form: Pick<PropertyFormState, 'location'>): boolean {
  return validCoordinates(form.location.latitude, form.location.longitude);
}

// ---- defaults and dependent values ----

/** The area units follow the type; runs after the lists load, after a record loads, and on a type change. */
export function applyAreaUnitDefaults(form: PropertyFormState, type: PropertyType, areaUnits: DictOption[]): void {
  // An empty list means there is nothing to choose from yet, so units already in the form are left
  // alone.
  if (areaUnits.length === 0) return;
  const config = houseTypeConfig(type);
  // This overwrites the current unit on each run, including one just read from a record; only the
  // land unit of type 'land' is kept once set.
  if (config.showBuildingInfo) form.buildingAreaUnit = defaultAreaUnit(areaUnits);
  if (config.showLandInfo) {
    if (type !== 'land') form.landAreaUnit = defaultAreaUnit(areaUnits);
    else if (form.landAreaUnit === '') form.landAreaUnit = defaultAreaUnitForType(areaUnits, 'land');
  }
}

/**
 * Can run again as option lists arrive: mode, rent unit and sale unit are filled only while empty,
 * so a choice already made there survives. The area units follow their own rule in
 * applyAreaUnitDefaults.
 */
export function applyFormDefaults(form: PropertyFormState, type: PropertyType, options: FormOptions): void {
  if (form.salePriceFrontUnit === '') form.salePriceFrontUnit = 'total';
  if (form.rentUnit === '' && options.rentUnitOptions.length > 0)
    form.rentUnit = firstOptionValue(options.rentUnitOptions);
  // The mode must be settled before this line, since a sale unit is filled in only for 'unit'
  // pricing.
  if (form.salePriceFrontUnit === 'unit' && form.saleUnit === '' && options.saleUnitOptions.length > 0)
    form.saleUnit = firstOptionValue(options.saleUnitOptions);
  applyAreaUnitDefaults(form, type, options.areaUnitOptions);
}

export function setPriceMode(form: PropertyFormState, mode: SellingPriceMode, saleUnits: DictOption[]): void {
  form.salePriceFrontUnit = mode;
  // Going to 'total' drops the unit, so switching back to 'unit' starts from the first option
  // rather than the earlier choice. With units a and b, and b chosen, unit to total to unit ends
  // on a.
  if (mode === 'total') form.saleUnit = '';
  else if (form.saleUnit === '') form.saleUnit = firstOptionValue(saleUnits);
}

/** Sets the park value; answers whether the name was emptied with it. */
export function setParkLocation(form: PropertyFormState, type: PropertyType, value: string): boolean {
  form.withinLogisticsPark = value;
  // The name goes only when the value is PARK_OUTSIDE and the type's rule also clears it; any
  // other value leaves the typed name in place.
  if (value === PARK_OUTSIDE && nameClearedByParkValue(type, value)) {
    form.name = '';
    return true;
  }
  return false;
}

/** What the map picker reports as the position's address also fills the street address. */
export function setLocationText(form: PropertyFormState, text: string): void {
  form.locationText = text;
  // Clearing the text removes the position's address but keeps form.address, so a street address
  // the user typed or accepted is not lost.
  if (text === '') delete form.location.address;
  else {
    form.location.address = text;
    form.address = text;
  }
}

export function landAreaUnitChoices(type: PropertyType, areaUnits: DictOption[]): DictOption[] {
  return areaUnitsForType(areaUnits, type);
}

// ---- checks ----

export type CheckField =
  | 'name'
  | 'withinLogisticsPark'
  | 'location'
  | 'address'
  | 'serviceRegions'
  | 'rentalAndSaleStatus'
  | 'yearlyRent'
  | 'rentUnit'
  | 'salePriceFrontUnit'
  | 'salePrice'
  | 'saleUnit'
  | 'landSize'
  | 'landLength'
  | 'landWidth'
  | 'landAreaUnit'
  | 'buildingSize'
  | 'buildingLength'
  | 'buildingWidth'
  | 'columnHeight'
  | 'height'
  | 'columnSpacing'
  | 'totalFloors'
  | 'photoFiles';

/** Fields that have no place of their own on screen: their message reaches the user as a toast only. */
export const TOAST_ONLY_FIELDS: ReadonlySet<CheckField> = new Set([
  'rentUnit',
  'salePriceFrontUnit',
  'saleUnit',
  'landAreaUnit',
]);

/** Every checked field in screen order for a type (the park question before the name for park types). */
function checkOrder(type: PropertyType, form: Pick<PropertyFormState, 'name' | 'withinLogisticsPark'>): CheckField[] {
  // The layout decides the order of the name and park questions, and whether each is listed at
  // all; any key other than 'name' is taken as the park question.
  const basic = basicInfoLayout(type, form).basicInfoOrder.map((key): CheckField =>
    key === 'name' ? 'name' : 'withinLogisticsPark',
  );
  return [
    ...basic,
    'location',
    'address',
    'serviceRegions',
    'rentalAndSaleStatus',
    'yearlyRent',
    'rentUnit',
    'salePriceFrontUnit',
    'salePrice',
    'saleUnit',
    'landSize',
    'landLength',
    'landWidth',
    'landAreaUnit',
    'buildingSize',
    'buildingLength',
    'buildingWidth',
    'columnHeight',
    'height',
    'columnSpacing',
    'totalFloors',
    'photoFiles',
  ];
}

type NumberFieldKey =
  | 'yearlyRent'
  | 'salePrice'
  | 'landSize'
  | 'landLength'
  | 'landWidth'
  | 'buildingSize'
  | 'buildingLength'
  | 'buildingWidth'
  | 'columnHeight'
  | 'height'
  | 'columnSpacing'
  | 'totalFloors';

/** Number fields, and whether each takes whole numbers only. */
const NUMBER_FIELDS: Readonly<Record<NumberFieldKey, boolean>> = {
  yearlyRent: true,
  salePrice: true,
  landSize: false,
  landLength: false,
  landWidth: false,
  buildingSize: false,
  buildingLength: false,
  buildingWidth: false,
  columnHeight: false,
  height: false,
  columnSpacing: false,
  totalFloors: true,
};

/** A number field that holds a text kept as typed because it is no number: it must not be saved. */
function numberFieldMessage(form: PropertyFormState, field: CheckField): string {
  // Fields outside NUMBER_FIELDS give no message, and this guard is what makes the cast on the
  // next line hold.
  if (!Object.hasOwn(NUMBER_FIELDS, field)) return '';
  const key = field as NumberFieldKey;
  // The flag asks for whole numbers, as for rent, sale price and floors; sizes and heights may
  // have decimals.
  const problem = numberTextProblem(form[key], NUMBER_FIELDS[key]);
  return problem === '' ? '' : translate(NUMBER_PROBLEM_MESSAGES[problem]);
}

/** The message of a field's first failing rule, or '' when it passes. */
export function checkField(form: PropertyFormState, type: PropertyType, field: CheckField): string {
  const config = houseTypeConfig(type);
  // The layout is worked out from the current form, so whether the name is shown or required can
  // change with the park value.
  const layout = basicInfoLayout(type, form);
  const rent = rentAllowed(form.rentalAndSaleStatus);
  const sale = saleAllowed(form.rentalAndSaleStatus);
  const fail = (ok: boolean, key: string, params?: Record<string, string | number>) =>
    ok ? '' : translate(key, params);
  // Worked out up front but returned only by cases whose section applies. Unreadable text left in
  // a field that the type or status does not use therefore does not block saving.
  const unreadable = numberFieldMessage(form, field);
  switch (field) {
    case 'name':
      return fail(!layout.showName || !layout.nameRequired || !blank(form.name), 'property.validation.nameRequired', {
        label: layout.nameLabel,
      });
    case 'withinLogisticsPark':
      return fail(
        !config.parkLocation.enabled || form.withinLogisticsPark !== '',
        'property.validation.parkLocationRequired',
      );
    case 'location':
      return fail(positionValid(form), 'property.validation.coordinatesRequired');
    case 'address':
      // Passes while there is no valid position, so the user is first told to pick one and sees
      // the address message only afterwards.
      return fail(!positionValid(form) || !blank(form.address), 'property.validation.addressRequired');
    case 'serviceRegions':
      // One usable region in the list is enough; incomplete entries beside it do not fail the
      // check.
      return fail(firstValidRegion(form.serviceRegions) !== null, 'property.regionRequired');
    case 'rentalAndSaleStatus':
      return fail(form.rentalAndSaleStatus !== '', 'property.validation.leaseSaleRequired');
    case 'yearlyRent':
      // The unreadable message comes before the required rule, which would otherwise accept the
      // text because it is not blank.
      if (rent && unreadable) return unreadable;
      return fail(!rent || !blank(form.yearlyRent), 'property.validation.yearlyRentRequired');
    case 'rentUnit':
      return fail(!rent || form.rentUnit !== '', 'property.validation.rentUnitRequired');
    case 'salePrice':
      if (sale && unreadable) return unreadable;
      return fail(!sale || form.salePrice !== '', 'property.validation.salePriceRequired');
    case 'salePriceFrontUnit':
      return fail(!sale || form.salePriceFrontUnit !== '', 'property.validation.priceTypeRequired');
    case 'saleUnit':
      // The unit is required only when a sale is allowed and the price is per unit; a 'total'
      // price passes without one.
      return fail(
        !sale || form.salePriceFrontUnit !== 'unit' || form.saleUnit !== '',
        'property.validation.saleUnitRequired',
      );
    case 'landSize':
      if (config.showLandInfo && unreadable) return unreadable;
      return fail(!config.showLandInfo || !blank(form.landSize), 'property.validation.landSizeRequired');
    case 'landAreaUnit':
      return fail(!config.showLandInfo || form.landAreaUnit !== '', 'property.validation.landAreaUnitRequired');
    case 'landLength':
    case 'landWidth':
      // Length and width are optional: empty passes, and only unreadable text in a section the
      // type shows is reported.
      return config.showLandInfo ? unreadable : '';
    case 'buildingLength':
    case 'buildingWidth':
      return config.showBuildingInfo ? unreadable : '';
    case 'buildingSize':
      if (config.showBuildingInfo && unreadable) return unreadable;
      return fail(!config.showBuildingInfo || !blank(form.buildingSize), 'property.validation.buildingSizeRequired');
    case 'totalFloors': {
      if (!config.showTotalFloorsInSpecs) return '';
      // Blank is tested before the conversion because Number('') is 0, which would pass the upper
      // limit as if a floor count had been entered.
      if (blank(form.totalFloors)) return translate('property.validation.totalFloorsRequired');
      if (unreadable) return unreadable;
      const n = Number(form.totalFloors);
      // The limit itself is allowed: FLOORS_MAX floors pass and one more fails.
      return fail(Number.isFinite(n) && n <= FLOORS_MAX, 'property.validation.totalFloorsMax', { max: FLOORS_MAX });
    }
    case 'columnHeight':
      if (config.showColumnHeight && unreadable) return unreadable;
      return fail(!config.showColumnHeight || !blank(form.columnHeight), 'property.validation.minHeightRequired');
    case 'height':
      if (config.showHeight && unreadable) return unreadable;
      return fail(!config.showHeight || !blank(form.height), 'property.validation.maxHeightRequired');
    case 'columnSpacing':
      if (config.showColumnSpacing && unreadable) return unreadable;
      return fail(!config.showColumnSpacing || !blank(form.columnSpacing), 'property.validation.columnSpacingRequired');
    case 'photoFiles':
      // Both ends of the range are allowed, and the same limits object fills the numbers into the
      // message.
      return fail(
        form.photoFiles.length >= PHOTOS_MIN && form.photoFiles.length <= PHOTOS_MAX,
        'property.photosCountError',
        HOUSE_LIMITS.photos,
      );
  }
}

export interface CheckResult {
  /**
   * Holds only failing fields; a field that passed has no key here.
   */
  errors: Partial<Record<CheckField, string>>;
  /** The message of the first failing field in the checked order; '' when all pass. */
  first: string;
}

/**
 * Goes through all the fields instead of stopping at the first failure, so every message can be
 * shown at once. The order of `fields` decides which one becomes `first`.
 */
function runChecks(form: PropertyFormState, type: PropertyType, fields: CheckField[]): CheckResult {
  const errors: Partial<Record<CheckField, string>> = {};
  let first = '';
  for (const field of fields) {
    const message = checkField(form, type, field);
    if (!message) continue;
    errors[field] = message;
    if (!first) first = message;
  }
  return { errors, first };
}

export function checkWholeForm(form: PropertyFormState, type: PropertyType): CheckResult {
  return runChecks(form, type, checkOrder(type, form));
}

/**
 * Used only to test membership, so the order for this sample type does not matter. Adding 'name'
 * keeps it in the set even if the sample layout leaves it out, and the Set drops a duplicate.
 */
const CHECKED = new Set<string>(checkOrder('warehouse', { name: '', withinLogisticsPark: '' }).concat('name'));

/** A draft's check: only the fields that hold a value, in the order given; fields without rules pass. */
export function checkPartial(
  form: PropertyFormState,
  type: PropertyType,
  fields: readonly FilledFieldKey[],
): CheckResult {
  // Filled keys outside CHECKED are dropped here, so checkField is called only with fields it has
  // a case for.
  return runChecks(
    form,
    type,
    fields.filter((field): field is CheckField & FilledFieldKey => CHECKED.has(field)),
  );
}

/** Fields re-checked when a value changes once the form is armed. */
export const RECHECK_ON_CHANGE: Readonly<Record<string, CheckField[]>> = {
  rentalAndSaleStatus: ['rentalAndSaleStatus', 'yearlyRent', 'rentUnit', 'salePrice', 'salePriceFrontUnit', 'saleUnit'],
  salePriceFrontUnit: ['salePriceFrontUnit', 'saleUnit'],
  type: ['landAreaUnit'],
  withinLogisticsPark: ['withinLogisticsPark', 'name'],
  location: ['location', 'address'],
};

// ---- payload ----

class PayloadError extends Error {}

/**
 * Callers test for blank first, because an empty string would become 0 and be saved as a real
 * value. Text that is no number becomes NaN here.
 */
function num(text: string): number {
  return Number(text.trim());
}

/** The save body, its fields in the order the backend documents them. */
export function buildHousePayload(
  form: PropertyFormState,
  type: PropertyType,
  action: SaveAction,
  id?: string | number | null,
): Record<string, unknown> {
  const config = houseTypeConfig(type);
  const layout = basicInfoLayout(type, form);
  const region = firstValidRegion(form.serviceRegions);
  const valid = positionValid(form);
  // A submit stops with a translated message when the province or position is missing, the
  // province being tested first. Other actions go on and simply leave those fields out.
  if (action === 'submit') {
    if (!region || region.provinceId === '') throw new PayloadError(translate('property.selectCity'));
    if (!valid) throw new PayloadError(translate('property.selectCoordinates'));
  }
  const p: Record<string, unknown> = { action, houseType: type };
  if (valid) {
    p.longitude = form.location.longitude;
    p.latitude = form.location.latitude;
  }
  if (!blank(form.address)) p.address = form.address.trim();
  // The picked place's text is sent only together with valid coordinates, while the street address
  // above is sent even without them.
  if (valid && !blank(form.locationText)) p.location = form.locationText.trim();
  // A city is sent only inside a province, and its id and name go together.
  if (region && region.provinceId !== '') {
    p.provinceId = region.provinceId;
    p.provinceName = region.provinceName;
    if (region.cityId !== '') {
      p.cityId = region.cityId;
      p.cityName = region.cityName.trim();
    }
  }
  if (form.rentalAndSaleStatus !== '') p.rentalAndSaleStatus = form.rentalAndSaleStatus;
  if (layout.showName && !blank(form.name)) {
    // The same form field is saved under a different key by type: an office sends buildingName, a
    // shop businessDistrictName, and other types logisticsParkName.
    const key = type === 'office' ? 'buildingName' : type === 'shop' ? 'businessDistrictName' : 'logisticsParkName';
    p[key] = form.name.trim();
  }
  if (id !== undefined && id !== null && id !== '') p.id = id;
  if (config.parkLocation.enabled && form.withinLogisticsPark !== '') p.withinLogisticsPark = form.withinLogisticsPark;
  // Rent values stay in the form when the status changes to one without rent, so this test is what
  // keeps them out of the body. The sale block below works the same way.
  if (rentAllowed(form.rentalAndSaleStatus)) {
    if (!blank(form.yearlyRent)) p.rentalFee = num(form.yearlyRent);
    if (form.rentUnit !== '') p.rentalFeeUnit = form.rentUnit;
  }
  if (saleAllowed(form.rentalAndSaleStatus)) {
    if (!blank(form.salePrice)) p.salePrice = num(form.salePrice);
    if (form.salePriceFrontUnit !== '') p.salePriceFrontUnit = form.salePriceFrontUnit;
    // Outside 'unit' mode an empty unit is sent explicitly. In 'unit' mode with no unit chosen,
    // the key is left out.
    if (form.salePriceFrontUnit !== 'unit') p.salePriceUnit = '';
    else if (form.saleUnit !== '') p.salePriceUnit = form.saleUnit;
  }
  if (config.showLandInfo) {
    // The area unit is sent only with a size, so a unit filled in by default does not go out
    // alone.
    if (!blank(form.landSize)) {
      p.landArea = num(form.landSize);
      if (form.landAreaUnit !== '') p.landAreaUnit = form.landAreaUnit;
    }
    if (!blank(form.landLength)) p.landLength = num(form.landLength);
    if (!blank(form.landWidth)) p.landWidth = num(form.landWidth);
  }
  if (config.showBuildingInfo) {
    if (!blank(form.buildingSize)) {
      p.area = num(form.buildingSize);
      if (form.buildingAreaUnit !== '') p.areaUnit = form.buildingAreaUnit;
    }
    if (!blank(form.buildingLength)) p.length = num(form.buildingLength);
    if (!blank(form.buildingWidth)) p.width = num(form.buildingWidth);
  }
  // The key for the floor count comes from the type's config, and formFromRecord reads it back
  // through the same key.
  if (config.floorsPayloadKey && !blank(form.totalFloors)) p[config.floorsPayloadKey] = num(form.totalFloors);
  if (config.showColumnHeight && !blank(form.columnHeight)) p.minHeight = num(form.columnHeight);
  if (config.showHeight && !blank(form.height)) p.maxHeight = num(form.height);
  if (config.showColumnSpacing && !blank(form.columnSpacing)) p.columnSpacing = num(form.columnSpacing);
  if (form.sketchFile) p.drawingAttachment = form.sketchFile;
  if (form.photoFiles.length > 0) p.photoFiles = form.photoFiles;
  return p;
}

// ---- a saved record back into the form ----

function numText(value: unknown): string {
  // Zero is not treated as missing here. A value that gives no finite number is kept as text, so
  // the number check can report it instead of the form silently losing it.
  if (value === undefined || value === null || value === '') return '';
  const n = answerNumber(value);
  return Number.isFinite(n) ? String(n) : answerText(value);
}

function text(value: unknown): string {
  return answerText(value);
}

function fileOf(value: unknown): UploadedFile | null {
  // Copies the top level of the file object, so replacing one of its properties in the form does
  // not change the record.
  return value && typeof value === 'object' ? ({ ...(value as UploadedFile) } as UploadedFile) : null;
}

/** The form state of a saved record of `type` (the record's own type when it has a valid one). */
export function formFromRecord(record: HouseRecord, type: PropertyType): PropertyFormState {
  const config = houseTypeConfig(type);
  const form = emptyPropertyForm();
  form.withinLogisticsPark = text(record.withinLogisticsPark);
  // Needs the park value set just above, since that value can mean the name does not apply to this
  // type.
  form.name = nameClearedByParkValue(type, form.withinLogisticsPark) ? '' : propertyDisplayName(record);
  form.address = text(record.address);
  form.locationText = text(record.location);
  // Without valid coordinates the NaN position from emptyPropertyForm stays, and positionValid
  // goes on reporting it as not chosen.
  if (validCoordinates(record.latitude, record.longitude)) {
    form.location = { latitude: answerNumber(record.latitude), longitude: answerNumber(record.longitude) };
    if (form.locationText !== '') form.location.address = form.locationText;
  }
  if (text(record.provinceId).trim() !== '') {
    const region = normalizeRegionSelection({
      provinceId: text(record.provinceId),
      provinceName: text(record.provinceName),
      cityId: text(record.cityId),
      cityName: text(record.cityName),
    });
    form.serviceRegions = region ? [region] : [];
  }
  form.rentalAndSaleStatus = text(record.rentalAndSaleStatus);
  form.yearlyRent = numText(record.rentalFee);
  form.rentUnit = text(record.rentalFeeUnit);
  form.salePrice = numText(record.salePrice);
  form.saleUnit = text(record.salePriceUnit);
  const mode = text(record.salePriceFrontUnit);
  // A record without a known mode is judged by its unit: a stored unit such as 'm2' gives 'unit',
  // and no unit gives 'total'.
  form.salePriceFrontUnit = mode === 'unit' || mode === 'total' ? mode : form.saleUnit !== '' ? 'unit' : 'total';
  // Land and building values are read only for types that show the section; otherwise they stay
  // empty, whatever the record holds.
  if (config.showLandInfo) {
    form.landSize = numText(record.landArea);
    form.landAreaUnit = text(record.landAreaUnit);
    form.landLength = numText(record.landLength);
    form.landWidth = numText(record.landWidth);
  }
  if (config.showBuildingInfo) {
    form.buildingSize = numText(record.area);
    form.buildingAreaUnit = text(record.areaUnit);
    form.buildingLength = numText(record.length);
    form.buildingWidth = numText(record.width);
  }
  if (config.floorsPayloadKey) form.totalFloors = numText(record[config.floorsPayloadKey]);
  // These three are read for any type; the payload later sends them only where the config shows
  // them.
  form.columnHeight = numText(record.minHeight);
  form.height = numText(record.maxHeight);
  form.columnSpacing = numText(record.columnSpacing);
  form.sketchFile = fileOf(record.drawingAttachment);
  // Anything other than an array gives no photos, and entries that are not objects are dropped, so
  // the photo count covers usable entries only.
  form.photoFiles = (Array.isArray(record.photoFiles) ? record.photoFiles : [])
    .map(fileOf)
    .filter((file): file is UploadedFile => file !== null);
  return form;
}
