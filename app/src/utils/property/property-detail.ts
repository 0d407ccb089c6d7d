/*
 * Turns a saved house record into the texts and file lists that the read-only detail screen shows.
 * The loader first fetches readable URLs for the sketch and the photos in one call, then passes
 * them with the record to the builder, which makes no requests itself. Both sides depend on the
 * same URL order: the sketch first if there is one, then the photos in record order. Field values
 * go through a text conversion or a formatter, since the record may hold values of unexpected
 * types.
 */
import { resolveFileUrls, type FileRecord } from '../files/oss';
import { fileDisplayName } from '../files/file-names';
import { areaUnitLabel, rentalSaleStatusLabel } from '../reference/dict';
import { normalizeRegionSelection, regionDisplayText } from '../reference/region-selection';
import { formatCoordinates, formatMeasure } from './property-format';
import {
  PropertyStatus,
  houseTypeConfig,
  isPropertyType,
  parkLocationDisplay,
  propertyDisplayName,
  propertyStatusKey,
  toPropertyStatus,
  type HouseRecord,
  type PropertyStatusKey,
} from './property-types';
import { answerText } from './answer-text';

interface DetailFileItem {
  url: string;
  name: string;
}

/**
 * Two kinds of text live here. Values for plain display, such as address, city and the measures,
 * already hold '-' when there is nothing to show; raw values, such as yearlyRent, salePrice and
 * the units beside them, are '' instead, so the screen has to handle the empty case.
 */
export interface PropertyDetailView {
  id: string | number | undefined;
  name: string;
  propertyName: string;
  type: string;
  status: Exclude<PropertyStatusKey, 'all'>;
  address: string;
  location: string;
  city: string;
  coordinates: string;
  parkLocationLabel: string;
  withinLogisticsPark: string;
  leaseSaleStatus: string;
  rentalAndSaleStatus: string;
  yearlyRent: string;
  rentUnit: string;
  salePrice: string;
  saleUnit: string;
  salePriceFrontUnit: string;
  landSize: string;
  landLength: string;
  landWidth: string;
  landAreaUnit: string;
  buildingSize: string;
  buildingLength: string;
  buildingWidth: string;
  buildingAreaUnit: string;
  columnHeight: string;
  height: string;
  columnSpacing: string;
  totalFloors: string;
  sketchItems: DetailFileItem[];
  photoItems: DetailFileItem[];
  /**
   * Null means no banner: the lead is not rejected, or no reason was given.
   */
  auditReason: string | null;
}

function text(value: unknown): string {
  return answerText(value);
}

/**
 * Blank text counts as empty, but other text comes back untrimmed.
 */
function orDash(value: string): string {
  return value.trim() === '' ? '-' : value;
}

/**
 * Without a URL there is nothing to open, so the file gives no item. The URL itself serves as the
 * name when the file has none; the file may be null here, as photo entries are not checked
 * beforehand.
 */
function itemOf(file: FileRecord, url: string): DetailFileItem | null {
  if (!url) return null;
  return { url, name: fileDisplayName(file?.fileName, file?.originalFileName) || url };
}

/** The read-only view of a saved lead; `urls` holds the readable URL of the sketch (first, when any) and each photo. */
export function buildDetailView(record: HouseRecord, urls: readonly string[]): PropertyDetailView {
  const type = text(record.houseType);
  // An unknown type has no configuration, and every measure then shows '-'.
  const config = isPropertyType(type) ? houseTypeConfig(type) : null;
  const status = propertyStatusKey(record.status);
  const region = normalizeRegionSelection({
    provinceId: text(record.provinceId),
    provinceName: text(record.provinceName),
    cityId: text(record.cityId),
    cityName: text(record.cityName),
  });
  const sketch = (record.drawingAttachment ?? null) as FileRecord;
  const photos = (Array.isArray(record.photoFiles) ? record.photoFiles : []) as FileRecord[];
  // Photo URLs start at index 1 when a sketch took index 0. This must match the order in which
  // loadDetailView asks for them, or photos would get each other's URLs.
  const offset = sketch ? 1 : 0;
  const sketchItem = sketch ? itemOf(sketch, urls[0] ?? '') : null;
  // An empty URL falls back to the stored one just as a missing one does. Filtering comes after
  // the mapping, because dropping a photo earlier would shift the indexes.
  const photoItems = photos
    .map((photo, index) => itemOf(photo, urls[index + offset] || text(photo?.url)))
    .filter((item): item is DetailFileItem => item !== null);
  // Only 'unit' and 'total' are accepted as stored. Otherwise the mode is derived below: a sale
  // unit 'm2' gives 'unit', a price of 5 without a unit gives 'total', and neither gives ''.
  const mode = text(record.salePriceFrontUnit);
  // A section the type does not show gives '-' even if the record holds a value, so an office with
  // minHeight 3 shows no column height.
  const measure = (shown: boolean | undefined, value: unknown, suffix?: string) =>
    shown ? formatMeasure(value, suffix) : '-';
  // Trimming before the choice lets a reason of mere spaces give way to the remark.
  const reason = text(record.auditReason).trim() || text(record.remark).trim();
  return {
    id: record.id,
    name: text(record.displayName) || text(record.name),
    propertyName: orDash(propertyDisplayName(record)),
    type,
    status,
    address: orDash(text(record.address)),
    location: orDash(text(record.location).trim()),
    city: orDash(region ? regionDisplayText(region) : ''),
    coordinates: formatCoordinates(record.latitude, record.longitude),
    parkLocationLabel: parkLocationDisplay(record.withinLogisticsPark),
    withinLogisticsPark: text(record.withinLogisticsPark),
    leaseSaleStatus: orDash(rentalSaleStatusLabel(record.rentalAndSaleStatus)),
    rentalAndSaleStatus: text(record.rentalAndSaleStatus),
    yearlyRent: text(record.rentalFee),
    rentUnit: text(record.rentalFeeUnit),
    salePrice: text(record.salePrice),
    saleUnit: text(record.salePriceUnit),
    salePriceFrontUnit:
      mode === 'unit' || mode === 'total'
        ? mode
        : text(record.salePriceUnit) !== ''
          ? 'unit'
          : text(record.salePrice) !== ''
            ? 'total'
            : '',
    landSize: measure(config?.showLandInfo, record.landArea),
    landLength: measure(config?.showLandInfo, record.landLength, 'm'),
    landWidth: measure(config?.showLandInfo, record.landWidth, 'm'),
    landAreaUnit: areaUnitLabel(record.landAreaUnit),
    buildingSize: measure(config?.showBuildingInfo, record.area),
    buildingLength: measure(config?.showBuildingInfo, record.length, 'm'),
    buildingWidth: measure(config?.showBuildingInfo, record.width, 'm'),
    buildingAreaUnit: areaUnitLabel(record.areaUnit),
    columnHeight: measure(config?.showColumnHeight, record.minHeight, 'm'),
    height: measure(config?.showHeight, record.maxHeight, 'm'),
    columnSpacing: measure(config?.showColumnSpacing, record.columnSpacing, 'm'),
    totalFloors: config?.floorsPayloadKey ? formatMeasure(record[config.floorsPayloadKey]) : '-',
    sketchItems: sketchItem ? [sketchItem] : [],
    photoItems,
    auditReason: toPropertyStatus(record.status) === PropertyStatus.REJECTED && reason !== '' ? reason : null,
  };
}

/** Reads the readable URLs in one batch and builds the view. */
export async function loadDetailView(record: HouseRecord): Promise<PropertyDetailView> {
  const sketch = (record.drawingAttachment ?? null) as FileRecord;
  const photos = (Array.isArray(record.photoFiles) ? record.photoFiles : []) as FileRecord[];
  // The sketch is left out when missing, not sent as a gap, which is why the builder shifts its
  // index only when there is one.
  const urls = await resolveFileUrls(sketch ? [sketch, ...photos] : photos);
  return buildDetailView(record, urls);
}
