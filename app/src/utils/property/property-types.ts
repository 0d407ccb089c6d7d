/*
 * Holds what the app knows about a lead's type, park location, review status, position and filled
 * fields, on top of the limits and codes of the shared rules package. Raw backend values enter as
 * `unknown` and are narrowed first, by `isPropertyType` or `toPropertyStatus`; labels, keys and
 * badges are then looked up in fixed tables. The layout from `basicInfoLayout` also decides which
 * name and park values `filledFields` counts, and `hasAnyInput` builds on that list. The module
 * keeps no changing state, so its functions may be called in any order.
 */
import {
  EDITABLE_HOUSE_STATUSES,
  HOUSE_LIMITS,
  HOUSE_STATUS,
  HOUSE_TYPE_CONFIG,
  NAME_PAYLOAD_KEYS,
  PARK_INSIDE,
  PARK_OUTSIDE,
  isPropertyType,
  type PropertyType,
  type HouseTypeConfig,
} from '@tarvelo/rules';
import { translate } from '../i18n/i18n';
import { firstValidRegion } from '../reference/region-selection';
import type { FileRecordLike } from '../session/user-record';
import { answerNumber, answerText } from './answer-text';
import officeIllustration from '@/assets/illustrations/office.svg';
import shopIllustration from '@/assets/illustrations/shop.svg';
import warehouseIllustration from '@/assets/illustrations/warehouse.svg';
import factoryIllustration from '@/assets/illustrations/factory.svg';
import landIllustration from '@/assets/illustrations/land.svg';

export { PROPERTY_TYPES, isPropertyType, type PropertyType } from '@tarvelo/rules';

/**
 * Holds translation keys, not texts, so that a label is translated when it is asked for and not
 * when the module loads.
 */
export interface PropertyTypeMeta {
  labelKey: string;
  nameLabelKey: string;
  namePlaceholderKey: string;
  floorsLabelKey: string;
  /** Code point of the type's glyph in the app's icon font. */
  glyph: number;
  iconClass: string;
  /** Card picture on the type screen. */
  illustration: string;
}

/**
 * The `Record` type makes the compiler demand an entry for a newly added type. Factory and land
 * share their name keys, so a change to that wording reaches both.
 */
export const PROPERTY_TYPE_META: Record<PropertyType, PropertyTypeMeta> = {
  office: {
    labelKey: 'property.typeOffice',
    nameLabelKey: 'property.buildingName',
    namePlaceholderKey: 'property.buildingNamePlaceholder',
    floorsLabelKey: 'property.currentFloor',
    glyph: 0xe627,
    iconClass: 'kvticon-ic_xzl',
    illustration: officeIllustration,
  },
  shop: {
    labelKey: 'property.typeShop',
    nameLabelKey: 'property.businessDistrictName',
    namePlaceholderKey: 'property.businessDistrictNamePlaceholder',
    floorsLabelKey: 'property.totalFloors',
    glyph: 0xe625,
    iconClass: 'kvticon-Shop',
    illustration: shopIllustration,
  },
  warehouse: {
    labelKey: 'property.typeWarehouse',
    nameLabelKey: 'property.warehouseComplexName',
    namePlaceholderKey: 'property.warehouseComplexNamePlaceholder',
    floorsLabelKey: 'property.totalFloors',
    glyph: 0xe624,
    iconClass: 'kvticon-ic_ck',
    illustration: warehouseIllustration,
  },
  factory: {
    labelKey: 'property.typeFactory',
    nameLabelKey: 'property.industrialParkName',
    namePlaceholderKey: 'property.industrialParkNamePlaceholder',
    floorsLabelKey: 'property.totalFloors',
    glyph: 0xe623,
    iconClass: 'kvticon-cf',
    illustration: factoryIllustration,
  },
  land: {
    labelKey: 'property.typeLand',
    nameLabelKey: 'property.industrialParkName',
    namePlaceholderKey: 'property.industrialParkNamePlaceholder',
    floorsLabelKey: 'property.totalFloors',
    glyph: 0xe626,
    iconClass: 'kvticon-ic_td',
    illustration: landIllustration,
  },
};

/**
 * Narrows an unchecked value before the lookup, so the label functions below can take a raw
 * `houseType` and answer with empty text when it is no known type.
 */
function metaOf(type: unknown): PropertyTypeMeta | null {
  return isPropertyType(type) ? PROPERTY_TYPE_META[type] : null;
}

export function propertyTypeLabel(type: unknown): string {
  const meta = metaOf(type);
  return meta ? translate(meta.labelKey) : '';
}

export function propertyNameLabel(type: unknown): string {
  const meta = metaOf(type);
  return meta ? translate(meta.nameLabelKey) : '';
}

export function propertyNamePlaceholder(type: unknown): string {
  const meta = metaOf(type);
  return meta ? translate(meta.namePlaceholderKey) : '';
}

/**
 * The wording depends on the type: an office asks for the current floor, the other types for the
 * total.
 */
export function propertyFloorsLabel(type: unknown): string {
  const meta = metaOf(type);
  return meta ? translate(meta.floorsLabelKey) : '';
}

// ---- per-type field configuration ----

export { type HouseTypeConfig } from '@tarvelo/rules';

/**
 * Used by `basicInfoLayout` for a type whose own config sets no name length.
 */
const DEFAULT_NAME_MAX_LENGTH: number = HOUSE_LIMITS.name.max;

/**
 * The lookup has no fallback, so a raw value must pass `isPropertyType` first.
 */
export function houseTypeConfig(type: PropertyType): HouseTypeConfig {
  return HOUSE_TYPE_CONFIG[type];
}

// ---- park location ----

export { PARK_OUTSIDE };
export type ParkLocationValue = typeof PARK_INSIDE | typeof PARK_OUTSIDE;

/**
 * `value` is compared exactly by the layout and clearing rules; only `labelKey` is meant for
 * translation.
 */
export const PARK_LOCATION_OPTIONS: ReadonlyArray<{ value: ParkLocationValue; labelKey: string }> = [
  { value: PARK_INSIDE, labelKey: 'property.insidePark' },
  { value: PARK_OUTSIDE, labelKey: 'property.outsidePark' },
];

/** A saved park value as the detail screen shows it; the two known values read the same in every language. */
export function parkLocationDisplay(value: unknown): string {
  // The known values are matched exactly and an unknown text is returned as it came. Only the dash
  // test trims, so a text of spaces shows as "-".
  const text = answerText(value);
  if (text === PARK_INSIDE) return 'Inside Park';
  if (text === PARK_OUTSIDE) return 'Outside Park';
  return text.trim() === '' ? '-' : text;
}

/** Park types have no name outside a park, so choosing "outside" empties it. */
export function nameClearedByParkValue(type: PropertyType, parkValue: unknown): boolean {
  // Only an explicit "outside" clears the name. A blank park value hides the name in
  // `basicInfoLayout` but does not empty it.
  return HOUSE_TYPE_CONFIG[type].name.visibility === 'insideParkOnly' && parkValue === PARK_OUTSIDE;
}

// ---- basic info block ----

type BasicInfoKey = 'name' | 'parkLocation';

/**
 * `basicInfoOrder` lists the fields the type has, hidden ones included, so it must be read
 * together with `showName`.
 */
export interface BasicInfoLayout {
  basicInfoOrder: BasicInfoKey[];
  showParkLocation: boolean;
  showName: boolean;
  nameRequired: boolean;
  nameLabel: string;
  nameMaxLength: number;
}

/**
 * The form's values fit this shape too, which lets `filledFields` pass its whole form to
 * `basicInfoLayout`.
 */
export interface BasicInfoValues {
  name?: string | null;
  withinLogisticsPark?: string | null;
}

/**
 * Works out the order from the type's config alone, and the visibility and duty of the name from
 * the config plus the current park value. It must be asked again when that value changes.
 */
export function basicInfoLayout(type: PropertyType, values: BasicInfoValues = {}): BasicInfoLayout {
  const config = HOUSE_TYPE_CONFIG[type];
  const entries: Array<{ key: BasicInfoKey; order: number; rank: number }> = [
    { key: 'name', order: config.name.order, rank: 0 },
  ];
  if (config.parkLocation.enabled) entries.push({ key: 'parkLocation', order: config.parkLocation.order, rank: 1 });
  // `rank` settles equal orders, so the name then comes before the park question.
  entries.sort((a, b) => a.order - b.order || a.rank - b.rank);

  const insidePark = values.withinLogisticsPark === PARK_INSIDE;
  // Comparing with "inside" alone makes blank, missing and unknown park values act like "outside".
  const showName = config.name.visibility === 'always' || insidePark;
  // Starting from `showName` keeps a hidden name from ever being required, as the user could not
  // fill it in. A factory with `No` gives false; with `Yes`, its `requiredWhenInsidePark` decides.
  const nameRequired =
    showName &&
    (config.name.visibility === 'insideParkOnly' ? config.name.requiredWhenInsidePark : config.name.required);

  return {
    basicInfoOrder: entries.map((entry) => entry.key),
    showParkLocation: config.parkLocation.enabled,
    showName,
    nameRequired,
    nameLabel: propertyNameLabel(type),
    nameMaxLength: config.name.maxLength ?? DEFAULT_NAME_MAX_LENGTH,
  };
}

// ---- review status ----

export const PropertyStatus = HOUSE_STATUS;
/**
 * Shares its name with the constant, so one import serves as both the codes and the type of a
 * code.
 */
export type PropertyStatus = (typeof PropertyStatus)[keyof typeof PropertyStatus];

/**
 * Typed as plain numbers so that `includes` accepts a number that has not been checked yet.
 */
const STATUS_CODES: readonly number[] = Object.values(PropertyStatus);
/**
 * Guards `Number`, which would also read `0x3` as 3. Signs, fractions and exponents pass, so "3.0"
 * still becomes 3.
 */
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a backend status value stands for, or null when it names none. */
function statusNumber(value: unknown): number | null {
  // Null means draft, code 0, whereas undefined runs through to the last line and names no status.
  if (value === null) return 0;
  // Infinity gets through here and is refused later by the code list.
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string') {
    const text = value.trim();
    // The pattern refuses an empty text, so blank must be turned into draft before it is tried.
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : null;
  }
  return null;
}

/** The review status of a backend value; null when it is not one of the five codes. */
export function toPropertyStatus(value: unknown): PropertyStatus | null {
  // The null test must come before the code lookup, and 0 has to pass it: a truthy test would lose
  // draft. For example, " 4 " gives 4, while 7 and 2.5 give null.
  const number = statusNumber(value);
  return number !== null && STATUS_CODES.includes(number) ? (number as PropertyStatus) : null;
}

/**
 * The order here is not the order of the codes: `approved` stands before `rejected`, although
 * their codes are 4 and 3. An index in this list is therefore no status code.
 */
export const PROPERTY_STATUS_KEYS = ['all', 'draft', 'pending', 'under_review', 'approved', 'rejected'] as const;
export type PropertyStatusKey = (typeof PROPERTY_STATUS_KEYS)[number];

/**
 * Mirrors `STATUS_OF_KEY` below; a change to one needs the same change in the other, or a chip
 * would filter by a different status than its leads show.
 */
const KEY_OF_STATUS: Record<PropertyStatus, Exclude<PropertyStatusKey, 'all'>> = {
  0: 'draft',
  1: 'pending',
  2: 'under_review',
  3: 'rejected',
  4: 'approved',
};

const STATUS_OF_KEY: Record<Exclude<PropertyStatusKey, 'all'>, PropertyStatus> = {
  draft: PropertyStatus.DRAFT,
  pending: PropertyStatus.PENDING,
  under_review: PropertyStatus.REVIEWING,
  rejected: PropertyStatus.REJECTED,
  approved: PropertyStatus.APPROVED,
};

/** Unrecognised values are listed as pending: the lead exists, its state is just unknown to this app. */
export function propertyStatusKey(value: unknown): Exclude<PropertyStatusKey, 'all'> {
  const status = toPropertyStatus(value);
  return status === null ? 'pending' : KEY_OF_STATUS[status];
}

/**
 * Null means "do not filter by status", which `listQuery` sends as an empty value. Draft's code is
 * 0, so `??` is needed here and callers must compare with null.
 */
export function statusCodeOfKey(key: unknown): PropertyStatus | null {
  if (typeof key !== 'string' || key === 'all') return null;
  return (STATUS_OF_KEY as Record<string, PropertyStatus>)[key] ?? null;
}

/**
 * Asks `toPropertyStatus` rather than the key, so an unrecognised status stays locked even though
 * it is listed as pending.
 */
export function isEditableStatus(value: unknown): boolean {
  const status = toPropertyStatus(value);
  return status !== null && EDITABLE_HOUSE_STATUSES.includes(status);
}

/**
 * The badge parts may be null because `all` has a chip but no badge.
 */
interface StatusStyle {
  chipKey: string;
  badgeKey: string | null;
  background: string | null;
  color: string | null;
}

/**
 * Colours are CSS variables, so the theme decides the actual shades. Chip and badge have separate
 * keys, which lets their wording differ.
 */
const PROPERTY_STATUS_STYLES: Readonly<Record<PropertyStatusKey, StatusStyle>> = {
  all: { chipKey: 'property.statusAll', badgeKey: null, background: null, color: null },
  draft: {
    chipKey: 'property.statusDraft',
    badgeKey: 'property.statusDraftBadge',
    background: 'var(--tv-fill)',
    color: 'var(--tv-text-secondary)',
  },
  pending: {
    chipKey: 'property.statusPending',
    badgeKey: 'property.statusPendingBadge',
    background: 'var(--tv-warning-soft)',
    color: 'var(--tv-warning)',
  },
  under_review: {
    chipKey: 'property.statusUnderReview',
    badgeKey: 'property.statusUnderReviewBadge',
    background: 'var(--tv-primary-soft)',
    color: 'var(--tv-primary)',
  },
  approved: {
    chipKey: 'property.statusApproved',
    badgeKey: 'property.statusApprovedBadge',
    background: 'var(--tv-success-soft)',
    color: 'var(--tv-success)',
  },
  rejected: {
    chipKey: 'property.statusRejected',
    badgeKey: 'property.statusRejectedBadge',
    background: 'var(--tv-danger-soft)',
    color: 'var(--tv-danger)',
  },
};

export function statusChipLabel(key: PropertyStatusKey): string {
  return translate(PROPERTY_STATUS_STYLES[key].chipKey);
}

export interface StatusBadge {
  text: string;
  background: string;
  color: string;
}

/** Badge of a status key; `all` is a filter, not a state, and has none. */
export function statusBadge(key: PropertyStatusKey): StatusBadge | null {
  const style = PROPERTY_STATUS_STYLES[key];
  // Also narrows the three nullable parts, so that the returned badge can promise plain strings.
  if (!style.badgeKey || !style.background || !style.color) return null;
  return { text: translate(style.badgeKey), background: style.background, color: style.color };
}

// ---- saving, prices ----

export type SaveAction = 'draft' | 'submit';

/**
 * Choosing `unit` is what makes `filledFields` list a sale unit next to the price.
 */
export const SELLING_PRICE_MODES: ReadonlyArray<{ value: 'total' | 'unit'; labelKey: string }> = [
  { value: 'total', labelKey: 'property.sellingPriceTotal' },
  { value: 'unit', labelKey: 'property.sellingPriceUnit' },
];
export type SellingPriceMode = 'total' | 'unit';

// ---- saved records ----

/** A saved lead as the backend returns it; any field may be missing. */
export interface HouseRecord {
  id?: string | number;
  houseType?: string;
  /**
   * May arrive as a number or as text. Null reads as draft but a missing status as pending, so the
   * two must not be swapped when a record is copied.
   */
  status?: number | string | null;
  name?: string | null;
  displayName?: string | null;
  buildingName?: string | null;
  businessDistrictName?: string | null;
  logisticsParkName?: string | null;
  withinLogisticsPark?: string | null;
  address?: string | null;
  /**
   * A text here, unlike the form's `location`, which is an object holding the coordinates.
   */
  location?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  provinceId?: string | null;
  provinceName?: string | null;
  cityId?: string | null;
  cityName?: string | null;
  rentalAndSaleStatus?: string | null;
  rentalFee?: number | string | null;
  rentalFeeUnit?: string | null;
  salePrice?: number | string | null;
  salePriceFrontUnit?: string | null;
  salePriceUnit?: string | null;
  landArea?: number | string | null;
  landAreaUnit?: string | null;
  landLength?: number | string | null;
  landWidth?: number | string | null;
  area?: number | string | null;
  areaUnit?: string | null;
  length?: number | string | null;
  width?: number | string | null;
  /**
   * The list card shows this first and falls back to `totalNumberOfFloors` only when it is
   * missing, null or empty; 0 counts as a value.
   */
  floors?: number | string | null;
  totalNumberOfFloors?: number | string | null;
  minHeight?: number | string | null;
  maxHeight?: number | string | null;
  columnSpacing?: number | string | null;
  drawingAttachment?: FileRecordLike | null;
  photoFiles?: FileRecordLike[] | null;
  coverPhoto?: FileRecordLike | null;
  createTime?: string | null;
  auditReason?: string | null;
  remark?: string | null;
  /**
   * Allows the computed field lookup in `propertyDisplayName`. Other fields come out as `unknown`
   * and need narrowing before use.
   */
  [field: string]: unknown;
}

function textOf(value: unknown): string {
  return answerText(value);
}

/** The name the form edits for a saved lead: the type's own name field, else the general name. */
export function propertyDisplayName(record: HouseRecord | null | undefined): string {
  if (!record) return '';
  // The type's own name field; a record of no known type reads the park name, as park types do.
  const own = record[isPropertyType(record.houseType) ? NAME_PAYLOAD_KEYS[record.houseType] : 'logisticsParkName'];
  const ownText = textOf(own);
  // Only an empty own name falls through: a warehouse with `logisticsParkName` "" and `name`
  // "General" shows "General".
  if (ownText !== '') return ownText;
  return textOf(record.name);
}

// ---- positions ----

function coordinateOf(value: unknown): number {
  // A missing coordinate becomes NaN and fails the finite test by itself. Null and empty text
  // become 0, so a pair of them ends up as the zero point.
  if (value === undefined) return Number.NaN;
  if (value === null || value === '') return 0;
  return answerNumber(value);
}

/** A usable map position: both numbers finite and not the zero point, which means "never set". */
export function validCoordinates(latitude: unknown, longitude: unknown): boolean {
  const lat = coordinateOf(latitude);
  const lng = coordinateOf(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  // Both must be 0 to be refused, because a single 0 is a real place on the equator or the prime
  // meridian.
  return !(lat === 0 && lng === 0);
}

// ---- which form fields hold a value ----

/** The form fields this module reads; the property form's state has at least these. */
export interface PropertyFormValues {
  /**
   * Typed amounts and sizes are kept as text, so a field counts as filled by its characters and an
   * entered "0" is input.
   */
  name?: string | null;
  withinLogisticsPark?: string | null;
  location?: { latitude?: unknown; longitude?: unknown } | null;
  address?: string | null;
  /**
   * Left as `unknown` because `firstValidRegion` does the checking; the list may hold nulls and
   * blank regions.
   */
  serviceRegions?: unknown;
  rentalAndSaleStatus?: string | null;
  yearlyRent?: string | null;
  salePrice?: string | null;
  salePriceFrontUnit?: string | null;
  landSize?: string | null;
  landLength?: string | null;
  landWidth?: string | null;
  buildingSize?: string | null;
  buildingLength?: string | null;
  buildingWidth?: string | null;
  totalFloors?: string | null;
  columnHeight?: string | null;
  height?: string | null;
  columnSpacing?: string | null;
  sketchFile?: unknown;
  photoFiles?: unknown[] | null;
}

/**
 * Unit keys such as `rentUnit` and `landAreaUnit` have no counterpart in `PropertyFormValues`;
 * they are derived from the amount beside them.
 */
export type FilledFieldKey =
  | 'name'
  | 'withinLogisticsPark'
  | 'address'
  | 'serviceRegions'
  | 'rentalAndSaleStatus'
  | 'yearlyRent'
  | 'rentUnit'
  | 'salePrice'
  | 'salePriceFrontUnit'
  | 'saleUnit'
  | 'landSize'
  | 'landAreaUnit'
  | 'landLength'
  | 'landWidth'
  | 'buildingSize'
  | 'buildingAreaUnit'
  | 'buildingLength'
  | 'buildingWidth'
  | 'totalFloors'
  | 'columnHeight'
  | 'height'
  | 'columnSpacing'
  | 'sketchFile'
  | 'photoFiles';

function blankText(value: unknown): boolean {
  return answerText(value).trim() === '';
}

function notBlank(value: unknown): boolean {
  return !blankText(value);
}

/**
 * Checks the fields one by one in a fixed order, which is also the order of the result. Hidden
 * fields are skipped even when the form still holds a value for them.
 */
export function filledFields(form: PropertyFormValues, type: PropertyType): FilledFieldKey[] {
  const layout = basicInfoLayout(type, form);
  const filled: FilledFieldKey[] = [];
  const add = (...keys: FilledFieldKey[]) => filled.push(...keys);

  // A name typed before the park answer became "outside" may still be in the form; the layout test
  // keeps it from counting.
  if (layout.showName && notBlank(form.name)) add('name');
  if (layout.showParkLocation && notBlank(form.withinLogisticsPark)) add('withinLogisticsPark');
  if (notBlank(form.address)) add('address');
  // One valid region is enough, and a region given only as free text counts too.
  if (firstValidRegion(form.serviceRegions)) add('serviceRegions');
  if (notBlank(form.rentalAndSaleStatus)) add('rentalAndSaleStatus');
  // A unit is listed only with its amount, so a chosen unit alone never makes a form look filled.
  if (notBlank(form.yearlyRent)) add('yearlyRent', 'rentUnit');
  if (notBlank(form.salePrice)) {
    add('salePrice', 'salePriceFrontUnit');
    // A total price of 10 lists two keys, a unit price of 10 lists three.
    if (form.salePriceFrontUnit === 'unit') add('saleUnit');
  }
  if (notBlank(form.landSize)) add('landSize', 'landAreaUnit');
  if (notBlank(form.landLength)) add('landLength');
  if (notBlank(form.landWidth)) add('landWidth');
  if (notBlank(form.buildingSize)) add('buildingSize', 'buildingAreaUnit');
  if (notBlank(form.buildingLength)) add('buildingLength');
  if (notBlank(form.buildingWidth)) add('buildingWidth');
  if (notBlank(form.totalFloors)) add('totalFloors');
  if (notBlank(form.columnHeight)) add('columnHeight');
  if (notBlank(form.height)) add('height');
  if (notBlank(form.columnSpacing)) add('columnSpacing');
  // Any truthy value counts; the content of the file record is not looked at.
  if (form.sketchFile) add('sketchFile');
  if (Array.isArray(form.photoFiles) && form.photoFiles.length > 0) add('photoFiles');
  return filled;
}

/** A draft is worth saving once anything is entered, a map position included. */
export function hasAnyInput(form: PropertyFormValues, type: PropertyType): boolean {
  // The position is tested separately because it has no `FilledFieldKey`. With (0, 0) and no other
  // input the answer is false.
  if (filledFields(form, type).length > 0) return true;
  const location = form.location;
  return !!location && validCoordinates(location.latitude, location.longitude);
}
