/** Shared JSON schemas of records the app sends back. */
export const regionSelectionSchema = {
  type: 'object',
  properties: {
    provinceId: { type: ['string', 'number'], maxLength: 20 },
    provinceName: { type: 'string', maxLength: 100 },
    cityId: { type: ['string', 'number'], maxLength: 20 },
    cityName: { type: 'string', maxLength: 100 },
    customRegionText: { type: 'string', maxLength: 200 },
  },
} as const;

export const uploadedFileSchema = {
  type: 'object',
  required: ['bucketName', 'fileDir', 'fileName'],
  properties: {
    id: { type: ['string', 'number'], maxLength: 64 },
    bucketName: { type: 'string', minLength: 1, maxLength: 63 },
    fileDir: { type: 'string', maxLength: 255 },
    fileName: { type: 'string', minLength: 1, maxLength: 255 },
    originalFileName: { type: 'string', maxLength: 255 },
    url: { type: 'string', maxLength: 4096 },
    objectAcl: { type: 'string', maxLength: 40 },
    fileMd5: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

export interface RegionSelection {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  customRegionText: string;
}

export interface UploadedFile {
  id: string;
  bucketName: string;
  fileDir: string;
  fileName: string;
  originalFileName: string;
  url: string;
  objectAcl: string;
  fileMd5: string | null;
}
