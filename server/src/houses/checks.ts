/*
 * Turns a lead's request body into a `HouseDoc` that holds only the fields its property type uses,
 * or throws a `Refusal` at the first problem. `checkHouse` looks up the type's rule and goes
 * section by section: it normalises a value, checks it, demands it if this is a submit, and copies
 * it over. Options and regions are looked up in the database through `ctx`. Files come last, so a
 * body refused for another field never reaches `registerFile`. The rule table is also used when
 * stored leads are read back.
 */
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { registerFile } from '../repositories/files.js';
import { fileClaimedByOther } from '../repositories/houses.js';
import { dictItems } from '../repositories/reference.js';
import { cityName, provinceName } from '../repositories/regions.js';
import type { UploadedFile, UploadedFileInput } from '../schemas/files.js';
import type { HouseDoc, HouseSaveBody, HouseType } from '../schemas/houses.js';
import { text } from '../text.js';
import {
  HOUSE_LIMITS,
  HOUSE_TYPE_CONFIG,
  NAME_PAYLOAD_KEYS,
  PARK_INSIDE,
  PARK_OUTSIDE,
  PROPERTY_TYPES,
  areaUnitAllowed,
  type FloorsPayloadKey,
  type NamePayloadKey,
} from '@tarvelo/rules';

/** What each type carries, read from the table the app lays its form out from. */
export const TYPE_RULES = Object.fromEntries(
  PROPERTY_TYPES.map((type) => {
    const config = HOUSE_TYPE_CONFIG[type];
    const rule: TypeRule = {
      nameKey: NAME_PAYLOAD_KEYS[type],
      nameRequired: config.name.visibility === 'always' ? config.name.required : config.name.requiredWhenInsidePark,
      nameMax: config.name.maxLength ?? HOUSE_LIMITS.name.max,
      park: config.parkLocation.enabled,
      land: config.showLandInfo,
      building: config.showBuildingInfo,
      // The three measures come together: a type shows all of them or none.
      heights: config.showColumnHeight,
      ...(config.floorsPayloadKey ? { floorsKey: config.floorsPayloadKey } : {}),
    };
    // `Object.fromEntries` loses the key type, so the cast below holds only while `PROPERTY_TYPES`
    // lists every `HouseType`.
    return [type, rule];
  }),
) as Record<HouseType, TypeRule>;

interface TypeRule {
  nameKey: NamePayloadKey;
  /** Required where the name is shown: always, or inside a park for the park types. */
  nameRequired: boolean;
  /**
   * Compared with `length`, so it counts UTF-16 units: an emoji takes two or more.
   */
  nameMax: number;
  park: boolean;
  land: boolean;
  building: boolean;
  heights: boolean;
  /**
   * Absent for types without floors. Where set, it names the field in both the body and the doc.
   */
  floorsKey?: FloorsPayloadKey;
}

/**
 * The texts beside `doc` are '' when the app sent nothing, while `doc` mostly leaves such fields
 * out.
 */
export interface CheckedHouse {
  doc: HouseDoc;
  nameText: string;
  provinceId: string;
  cityId: string;
  rentalAndSaleStatus: string;
}

/** A number the app sent as a JSON number or a plain decimal text; undefined when nothing was sent. */
function numberOf(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || text(value) === '') return undefined;
  const n = typeof value === 'number' ? value : Number(text(value));
  // A text that is no number, such as "12,5", has become NaN by now and is refused along with
  // negatives and anything above 1e15. Zero passes.
  if (!Number.isFinite(n) || n < 0 || n > 1e15) throw new Refusal('houseNumberInvalid', 400, { field });
  return n;
}

/**
 * Tells three cases apart: undefined for a value the dictionary lacks, '' for a known item whose
 * key has no matching prefix, else the rest of the key. For type `house_rental_sale_status`, the
 * key `dict-house_rental_sale_status-rent_only` gives `rent_only`.
 */
function dictCode(ctx: AppContext, type: string, value: string): string | undefined {
  const item = dictItems(ctx.db, type).find((d) => d.dictValue === value);
  if (!item) return undefined;
  const prefix = `dict-${type}-`;
  return item.internationalKey?.startsWith(prefix) ? item.internationalKey.slice(prefix.length) : '';
}

/**
 * An empty value means not sent and passes; whether it may be missing is for the caller's `need`.
 * The comparison is with undefined because '' from `dictCode` still means a known item.
 */
function dictValue(ctx: AppContext, type: string, value: string): string {
  if (!value) return '';
  if (dictCode(ctx, type, value) === undefined) throw new Refusal('houseOptionUnknown');
  return value;
}

/**
 * The ownership check must come before registering, or a file held by another user would be
 * registered for this one. Missing parts are compared as ''.
 */
function claimFile(ctx: AppContext, userId: number, file: UploadedFileInput): UploadedFile {
  if (
    fileClaimedByOther(
      ctx.db,
      userId,
      String(file.bucketName ?? ''),
      String(file.fileDir ?? ''),
      String(file.fileName ?? ''),
    )
  )
    throw new Refusal('fileInvalid');
  return registerFile(ctx, userId, file);
}

/**
 * Checks a lead as the app sends it. A draft may leave anything out, but what it carries must be
 * valid; a submit needs every field its type requires. Fields of other types are dropped.
 */
export function checkHouse(ctx: AppContext, userId: number, body: HouseSaveBody): CheckedHouse {
  const rules = TYPE_RULES[body.houseType];
  const submit = body.action === 'submit';
  const doc: HouseDoc = {};
  // The one place where draft and submit differ for single fields: a draft skips the demand, a
  // submit throws. Validity checks stay outside it and so apply to both.
  const need = (ok: boolean, key: Parameters<typeof refuse>[0]) => {
    if (submit && !ok) refuse(key);
  };
  function refuse(
    key:
      | 'houseNameRequired'
      | 'houseParkRequired'
      | 'houseCoordinatesRequired'
      | 'houseAddressRequired'
      | 'houseCityRequired'
      | 'houseLeaseSaleRequired'
      | 'houseRentRequired'
      | 'houseRentUnitRequired'
      | 'houseSalePriceRequired'
      | 'houseSaleUnitRequired'
      | 'houseLandAreaRequired'
      | 'houseBuildingAreaRequired'
      | 'houseFloorsRequired'
      | 'houseHeightsRequired',
  ): never {
    throw new Refusal(key);
  }

  // Park location first: it decides whether the park types carry a name.
  let park = '';
  if (rules.park) {
    park = text(body.withinLogisticsPark);
    if (park && park !== PARK_INSIDE && park !== PARK_OUTSIDE) throw new Refusal('houseOptionUnknown');
    need(park !== '', 'houseParkRequired');
    if (park) doc.withinLogisticsPark = park;
  }
  // Types without a park setting always show the name, park types only once the lead is inside a
  // park. Otherwise a name that was sent is dropped, without a length check.
  const nameShown = !rules.park || park === PARK_INSIDE;
  const name = nameShown ? text(body[rules.nameKey]) : '';
  if (name.length > rules.nameMax) throw new Refusal('fieldTooLong', 400, { field: 'name', max: rules.nameMax });
  // Fails only for a name that is required, shown and empty. A park type outside a park passes,
  // since its name isn't shown.
  need(!rules.nameRequired || !nameShown || name !== '', 'houseNameRequired');
  if (name) doc[rules.nameKey] = name;

  const lat = numberOrSigned(body.latitude);
  const lng = numberOrSigned(body.longitude);
  // Half a pair is refused even in a draft, and so is exactly 0, 0. A point on the equator, such
  // as 0, 109.3, is accepted.
  if (lat !== undefined || lng !== undefined) {
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0))
      throw new Refusal('houseCoordinatesInvalid');
    doc.latitude = lat;
    doc.longitude = lng;
    // Kept only along with coordinates. Too long a text is cut here, whereas the address below is
    // refused.
    const location = text(body.location);
    if (location) doc.location = location.slice(0, HOUSE_LIMITS.address.max);
  }
  // Latitude and longitude are set together, so testing one is enough. Comparing with undefined
  // lets latitude 0 count.
  need(doc.latitude !== undefined, 'houseCoordinatesRequired');

  const address = text(body.address);
  if (address.length > HOUSE_LIMITS.address.max)
    throw new Refusal('fieldTooLong', 400, { field: 'address', ...HOUSE_LIMITS.address });
  need(address !== '', 'houseAddressRequired');
  if (address) doc.address = address;

  const provinceId = text(body.provinceId);
  // A city without a province is ignored, because the lookup needs both.
  const cityId = provinceId ? text(body.cityId) : '';
  if (provinceId) {
    const p = provinceName(ctx.db, provinceId);
    const c = cityId ? cityName(ctx.db, cityId, provinceId) : undefined;
    if (p === undefined || (cityId && c === undefined)) throw new Refusal('regionUnknown');
    doc.provinceId = provinceId;
    // The app's own wording of the name wins; the table's name fills in when none was sent.
    doc.provinceName = text(body.provinceName) || p;
    doc.cityId = cityId;
    doc.cityName = cityId ? text(body.cityName) || (c ?? '') : '';
  }
  need(provinceId !== '', 'houseCityRequired');

  const leaseSale = dictValue(ctx, 'house_rental_sale_status', text(body.rentalAndSaleStatus));
  need(leaseSale !== '', 'houseLeaseSaleRequired');
  if (leaseSale) doc.rentalAndSaleStatus = leaseSale;
  // The branches go by the code in the item's key, not by the stored value. `rent_or_sale` opens
  // both sections, `rent_only` just the first, and a sale price sent with it is dropped.
  const code = leaseSale ? dictCode(ctx, 'house_rental_sale_status', leaseSale) : '';
  const rent = code === 'rent_only' || code === 'rent_or_sale';
  const sale = code === 'sale_only' || code === 'rent_or_sale';
  if (rent) {
    const fee = numberOf(body.rentalFee, 'rentalFee');
    const unit = dictValue(ctx, 'house_rent_unit', text(body.rentalFeeUnit));
    need(fee !== undefined, 'houseRentRequired');
    need(unit !== '', 'houseRentUnitRequired');
    if (fee !== undefined) doc.rentalFee = fee;
    if (unit) doc.rentalFeeUnit = unit;
  }
  if (sale) {
    const price = numberOf(body.salePrice, 'salePrice');
    const mode = text(body.salePriceFrontUnit) || 'total';
    if (mode !== 'total' && mode !== 'unit') throw new Refusal('houseOptionUnknown');
    // The unit is read only in `unit` mode; in `total` mode it is stored as '', whatever was sent.
    const unit = mode === 'unit' ? dictValue(ctx, 'house_sale_unit', text(body.salePriceUnit)) : '';
    need(price !== undefined, 'houseSalePriceRequired');
    need(mode !== 'unit' || unit !== '', 'houseSaleUnitRequired');
    if (price !== undefined) doc.salePrice = price;
    // Written even when a draft has no price yet, so a sale lead always carries its mode.
    doc.salePriceFrontUnit = mode;
    doc.salePriceUnit = unit;
  }

  if (rules.land) {
    const area = numberOf(body.landArea, 'landArea');
    need(area !== undefined, 'houseLandAreaRequired');
    // The unit is looked at only beside an area; sent alone, it is dropped unchecked.
    if (area !== undefined) {
      doc.landArea = area;
      const unit = dictValue(ctx, 'house_area_unit', text(body.landAreaUnit));
      if (!areaUnitAllowed(unit, body.houseType)) throw new Refusal('houseOptionUnknown');
      if (unit) doc.landAreaUnit = unit;
    }
    // Length and width stay optional, on a submit too.
    const length = numberOf(body.landLength, 'landLength');
    const width = numberOf(body.landWidth, 'landWidth');
    if (length !== undefined) doc.landLength = length;
    if (width !== undefined) doc.landWidth = width;
  }
  if (rules.building) {
    const area = numberOf(body.area, 'area');
    need(area !== undefined, 'houseBuildingAreaRequired');
    if (area !== undefined) {
      doc.area = area;
      const unit = dictValue(ctx, 'house_area_unit', text(body.areaUnit));
      if (!areaUnitAllowed(unit, body.houseType)) throw new Refusal('houseOptionUnknown');
      if (unit) doc.areaUnit = unit;
    }
    const length = numberOf(body.length, 'length');
    const width = numberOf(body.width, 'width');
    if (length !== undefined) doc.length = length;
    if (width !== undefined) doc.width = width;
  }
  if (rules.floorsKey) {
    const floors = numberOf(body[rules.floorsKey], rules.floorsKey);
    // Applies to drafts as well: 2.5 floors is refused, not rounded.
    if (floors !== undefined && (!Number.isInteger(floors) || floors > HOUSE_LIMITS.floors.max))
      throw new Refusal('houseFloorsMax', 400, HOUSE_LIMITS.floors);
    need(floors !== undefined, 'houseFloorsRequired');
    if (floors !== undefined) doc[rules.floorsKey] = floors;
  }
  if (rules.heights) {
    const min = numberOf(body.minHeight, 'minHeight');
    const max = numberOf(body.maxHeight, 'maxHeight');
    const spacing = numberOf(body.columnSpacing, 'columnSpacing');
    // One refusal covers the three measures, so a submit needs them all, while a draft may keep
    // any one of them.
    need(min !== undefined && max !== undefined && spacing !== undefined, 'houseHeightsRequired');
    if (min !== undefined) doc.minHeight = min;
    if (max !== undefined) doc.maxHeight = max;
    if (spacing !== undefined) doc.columnSpacing = spacing;
  }

  const photos = body.photoFiles ?? [];
  // A draft with photos follows the same count as a submit: the app refuses one or two as well.
  const { min, max } = HOUSE_LIMITS.photos;
  // With limits of 2 and 4, a draft passes with none or with 2 to 4 photos, and fails with 1 or 5.
  if ((submit || photos.length > 0) && (photos.length < min || photos.length > max))
    throw new Refusal('housePhotosCount', 400, HOUSE_LIMITS.photos);
  if (body.drawingAttachment) doc.drawingAttachment = claimFile(ctx, userId, body.drawingAttachment);
  // Keeps the order sent, which matters because `houseRecord` takes the first photo as the cover.
  // Without photos this is an empty array, not a missing field.
  doc.photoFiles = photos.map((p) => claimFile(ctx, userId, p));

  return { doc, nameText: name, provinceId, cityId, rentalAndSaleStatus: leaseSale };
}

/** Latitude and longitude may be negative; an empty value counts as not sent. */
function numberOrSigned(value: unknown): number | undefined {
  if (value === undefined || value === null || text(value) === '') return undefined;
  const n = typeof value === 'number' ? value : Number(text(value));
  // Range is left to the caller, as the bounds differ for the two values.
  if (!Number.isFinite(n)) throw new Refusal('houseCoordinatesInvalid');
  return n;
}
