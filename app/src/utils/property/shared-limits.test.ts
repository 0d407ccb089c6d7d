import { describe, expect, it, vi } from 'vitest';

// Other limits than the real ones: the form checks and their messages must follow the shared package.
vi.mock('@tarvelo/rules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('@tarvelo/rules')>();
  return {
    ...rules,
    HOUSE_LIMITS: { ...rules.HOUSE_LIMITS, photos: { min: 2, max: 4 }, floors: { max: 30 } },
    DEMAND_LIMITS: { ...rules.DEMAND_LIMITS, companyName: { max: 10 } },
  };
});

const { checkField, emptyPropertyForm, PHOTOS_MAX } = await import('./property-form');
const { demandFieldError, emptyDemandForm } = await import('../demand/demand-form');
const { translate } = await import('../i18n/i18n');

const photos = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: `f${n}`,
    bucketName: 'b',
    fileDir: 'property/house',
    fileName: `${n}.jpg`,
    originalFileName: `${n}.jpg`,
    url: '',
    objectAcl: 'private',
    fileMd5: null,
  }));

describe('limits from the shared rules package', () => {
  it.each<[number, string]>([
    [1, 'Please upload 2 to 4 property photos'],
    [2, ''],
    [4, ''],
    [5, 'Please upload 2 to 4 property photos'],
  ])('a form with %i photos checks to "%s"', (count, message) => {
    const form = { ...emptyPropertyForm(), photoFiles: photos(count) };
    expect(checkField(form, 'office', 'photoFiles')).toBe(message);
  });

  it('caps the photo picker and names the numbers in the hint', () => {
    expect(PHOTOS_MAX).toBe(4);
    expect(translate('property.photosCountHint', { min: 2, max: 4 })).toBe('(Min 2, Max 4)');
  });

  it('checks floors and the company name against the changed limits', () => {
    const office = { ...emptyPropertyForm(), totalFloors: '31' };
    expect(checkField(office, 'office', 'totalFloors')).toBe('Total floors cannot exceed 30');
    expect(checkField({ ...office, totalFloors: '30' }, 'office', 'totalFloors')).toBe('');
    const demand = { ...emptyDemandForm(), companyName: 'PT Sebelas1' };
    const context = { unitPickerEnabled: false };
    expect(demandFieldError(demand, 'companyName', context)).toBe('Maximum 10 characters');
  });
});
