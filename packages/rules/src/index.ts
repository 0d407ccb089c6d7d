/**
 * What the app checks before it sends and the backend checks again when it receives. Both import
 * this one file, so a rule changes in one place. A limit is written as the parameters of the
 * messages that name it: `{ min, max }` fills "{min}" and "{max}" in either side's texts.
 */

// ---- property types ----

/** The five kinds of property, in the order every type list uses. */
export const PROPERTY_TYPES = ['office', 'shop', 'warehouse', 'factory', 'land'] as const;
export type PropertyType = (typeof PROPERTY_TYPES)[number];

export function isPropertyType(value: unknown): value is PropertyType {
  return typeof value === 'string' && (PROPERTY_TYPES as readonly string[]).includes(value);
}

export type NameVisibility = 'always' | 'insideParkOnly';
export type FloorsPayloadKey = 'floors' | 'totalNumberOfFloors';
export type NamePayloadKey = 'buildingName' | 'businessDistrictName' | 'logisticsParkName';

/** Which fields a type shows and requires. */
export interface HouseTypeConfig {
  name: {
    order: number;
    visibility: NameVisibility;
    required: boolean;
    requiredWhenInsidePark: boolean;
    maxLength?: number;
  };
  parkLocation: { enabled: boolean; order: number };
  showLandInfo: boolean;
  showBuildingInfo: boolean;
  showColumnHeight: boolean;
  showHeight: boolean;
  showColumnSpacing: boolean;
  showTotalFloorsInSpecs: boolean;
  floorsPayloadKey: FloorsPayloadKey | null;
}

function parkTypeConfig(showBuildingInfo: boolean): HouseTypeConfig {
  return {
    name: { order: 1, visibility: 'insideParkOnly', required: false, requiredWhenInsidePark: true },
    parkLocation: { enabled: true, order: 0 },
    showLandInfo: true,
    showBuildingInfo,
    showColumnHeight: showBuildingInfo,
    showHeight: showBuildingInfo,
    showColumnSpacing: showBuildingInfo,
    showTotalFloorsInSpecs: false,
    floorsPayloadKey: null,
  };
}

export const HOUSE_TYPE_CONFIG: Readonly<Record<PropertyType, HouseTypeConfig>> = {
  office: {
    name: { order: 0, visibility: 'always', required: true, requiredWhenInsidePark: false },
    parkLocation: { enabled: false, order: 0 },
    showLandInfo: false,
    showBuildingInfo: true,
    showColumnHeight: false,
    showHeight: false,
    showColumnSpacing: false,
    showTotalFloorsInSpecs: true,
    floorsPayloadKey: 'floors',
  },
  shop: {
    name: { order: 0, visibility: 'always', required: false, requiredWhenInsidePark: false },
    parkLocation: { enabled: false, order: 0 },
    showLandInfo: false,
    showBuildingInfo: true,
    showColumnHeight: false,
    showHeight: false,
    showColumnSpacing: false,
    showTotalFloorsInSpecs: true,
    floorsPayloadKey: 'totalNumberOfFloors',
  },
  warehouse: parkTypeConfig(true),
  factory: parkTypeConfig(true),
  land: parkTypeConfig(false),
};

/** The field that carries a type's name in saved records. */
export const NAME_PAYLOAD_KEYS: Readonly<Record<PropertyType, NamePayloadKey>> = {
  office: 'buildingName',
  shop: 'businessDistrictName',
  warehouse: 'logisticsParkName',
  factory: 'logisticsParkName',
  land: 'logisticsParkName',
};

/** Park location values: inside a park, outside a park. */
export const PARK_INSIDE = 'Yes';
export const PARK_OUTSIDE = 'No';

// ---- limits (each also the parameters of the messages that name it) ----

export const HOUSE_LIMITS = {
  /** Characters of a property's name when its type sets no other length. */
  name: { max: 50 },
  address: { max: 500 },
  floors: { max: 2000 },
  photos: { min: 3, max: 5 },
} as const;

export const DEMAND_LIMITS = {
  companyName: { max: 100 },
  contactName: { max: 100 },
  industry: { max: 100 },
  description: { max: 500 },
  /** Characters of one free-text target area. */
  otherText: { max: 200 },
  regions: { max: 100 },
  attachments: { max: 5 },
  /** Integer digits and decimals of an area bound. */
  area: { digits: 12, decimals: 2 },
} as const;

// ---- statuses ----

export const HOUSE_STATUS = { DRAFT: 0, PENDING: 1, REVIEWING: 2, REJECTED: 3, APPROVED: 4 } as const;
/** A lead is changed by its partner only as a draft or after it was rejected. */
export const EDITABLE_HOUSE_STATUSES: readonly number[] = [HOUSE_STATUS.DRAFT, HOUSE_STATUS.REJECTED];

export const DEMAND_STATUS = {
  SUBMITTED: 1,
  RETURNED: 2,
  UNDER_REVIEW: 3,
  PENDING_MATCH: 4,
  MATCHED: 5,
  COMPLETED: 6,
  CLOSED: 7,
} as const;
/** A demand is changed by its partner only while submitted or after it was returned. */
export const EDITABLE_DEMAND_STATUSES: readonly number[] = [DEMAND_STATUS.SUBMITTED, DEMAND_STATUS.RETURNED];
/** Statuses whose reason the partner must read: returned and closed. */
export const REASON_DEMAND_STATUSES: readonly number[] = [DEMAND_STATUS.RETURNED, DEMAND_STATUS.CLOSED];

// ---- units ----

/** The area unit's code (and stored value) for hectares. */
export const HECTARE = 'ha';

/** Hectares measure land only: a land lead or demand; never a building, nor the land of another type. */
export function areaUnitAllowed(unit: string | null | undefined, type: string | null | undefined): boolean {
  return unit !== HECTARE || type === 'land';
}
