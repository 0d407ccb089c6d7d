/*
 * Checks the demand form from both ends: the rules that produce field messages, the payload sent
 * to the backend, the way back from a saved record into the form, and the company name
 * suggestions. Most cases start from one valid form and change a few fields, so a message can be
 * traced to the field that was changed. The company search is replaced by a fake that records its
 * keywords and gives the answer set by the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A plain fake: the backend's answer (or failure) for the next search, and the keywords asked for.
const searched: string[] = [];
/**
 * A function and not a value, so that a test can also make the search reject. The fake reads it at
 * call time, which lets a test replace it after the modules are loaded.
 */
let answer: () => Promise<unknown> = async () => [];
vi.mock('@/api/company', () => ({
  searchCompanyNames: (keyword: string) => {
    searched.push(keyword);
    return answer();
  },
}));

import {
  buildDemandPayload,
  demandFieldError,
  demandFormErrors,
  demandFormFromRecord,
  emptyDemandForm,
  firstDemandError,
  qualifiesForCompanySearch,
  rentSaleOptions,
  searchCompanies,
  type DemandField,
  type DemandForm,
} from './demand-form';
import type { UploadedFile } from '../files/oss';

/**
 * The usual case in which the user cannot choose a unit, so an empty unit is no error.
 */
const noPicker = { unitPickerEnabled: false };

/**
 * Starts from the empty form, so areaUnit, attachments and the optional fields keep their defaults
 * unless a test overrides them.
 */
function validForm(fields: Partial<DemandForm> = {}): DemandForm {
  return {
    ...emptyDemandForm(),
    companyName: 'PT Maju',
    rentSaleType: 'lease',
    serviceRegions: [{ provinceId: '31', provinceName: 'DKI', cityId: '', cityName: '', customRegionText: '' }],
    minArea: '500',
    maxArea: '1000',
    expectedUseTime: '2',
    description: 'Needs a loading dock',
    ...fields,
  };
}

/**
 * Without an id it stands for a file just uploaded, with one for a file already saved; the file
 * name tells the two apart in the payload test.
 */
const file = (id = ''): UploadedFile => ({
  id,
  bucketName: 'b',
  fileDir: 'house',
  fileName: `${id || 'new'}.pdf`,
  originalFileName: 'brief.pdf',
  url: '',
  objectAcl: 'private',
  fileMd5: null,
});

// The array is emptied in place because the fake holds on to this same array.
beforeEach(() => {
  searched.length = 0;
  answer = async () => [];
});

describe('form rules', () => {
  it('passes a complete form', () => {
    expect(firstDemandError(demandFormErrors(validForm(), noPicker))).toBe('');
  });

  // Lengths count after trimming: 100 characters between two blanks pass, 101 fail. A maximum
  // below the minimum marks both fields, but an unreadable maximum marks only itself. Equal areas
  // pass. An attachment stands in for an empty description.
  it.each<[Partial<DemandForm>, DemandField, string]>([
    [{ companyName: '   ' }, 'companyName', 'Please enter company name'],
    [{ companyName: 'x'.repeat(101) }, 'companyName', 'Maximum 100 characters'],
    [{ contactName: 'x'.repeat(101) }, 'contactName', 'Maximum 100 characters'],
    [{ industry: ` ${'x'.repeat(100)} ` }, 'industry', ''],
    [{ rentSaleType: 'rent' }, 'rentSaleType', 'Please select lease or buy'],
    [{ serviceRegions: [] }, 'serviceRegions', 'Please select target area'],
    [{ minArea: ' ' }, 'minArea', 'Please enter minimum area'],
    [{ minArea: '100', maxArea: '50' }, 'minArea', 'Maximum area cannot be less than minimum area'],
    [{ minArea: '100', maxArea: '50' }, 'maxArea', 'Maximum area cannot be less than minimum area'],
    [{ minArea: '50', maxArea: '50' }, 'maxArea', ''],
    [{ minArea: '1.500,5 m2' }, 'minArea', 'Enter a number'],
    [{ minArea: '100', maxArea: '2000abc' }, 'maxArea', 'Enter a number'],
    [{ minArea: '100', maxArea: '2000abc' }, 'minArea', ''],
    [{ maxArea: '' }, 'maxArea', 'Please enter maximum area'],
    [{ maxArea: '' }, 'minArea', ''],
    [{ expectedUseTime: '' }, 'expectedUseTime', 'Please select expected use time'],
    [{ description: '   ' }, 'description', 'Please enter a description or upload an attachment'],
    [{ description: '', attachmentFiles: [file('f1')] }, 'description', ''],
    [{ description: 'x'.repeat(501) }, 'description', 'Maximum 500 characters'],
  ])('%j: %s reads %j', (fields, field, message) => {
    expect(demandFieldError(validForm(fields), field, noPicker)).toBe(message);
  });

  it('asks for a unit only while the land unit picker is shown', () => {
    expect(demandFieldError(validForm({ areaUnit: '' }), 'areaUnit', noPicker)).toBe('');
    expect(demandFieldError(validForm({ areaUnit: '' }), 'areaUnit', { unitPickerEnabled: true })).toBe(
      'Please select land area unit',
    );
  });

  // Two fields fail here, and the company name wins because its rule comes before the one for the
  // use time.
  it('reports the first failing message in rule order', () => {
    const errors = demandFormErrors(validForm({ companyName: '', expectedUseTime: '' }), noPicker);
    expect(firstDemandError(errors)).toBe('Please enter company name');
  });
});

describe('payload', () => {
  // The codes go out in a fixed order, so "purchase,lease" becomes "lease,purchase". The area
  // texts become numbers, an empty unit becomes sqm, and a contact name of blanks is left out
  // rather than sent empty.
  it('sends trimmed texts, numbers, canonical codes and leaves out empty optional fields', () => {
    const payload = buildDemandPayload(
      validForm({ companyName: ' PT Maju ', rentSaleType: 'purchase,lease', contactName: '  ', areaUnit: '' }),
      'warehouse',
    );
    expect(payload).toEqual({
      companyName: 'PT Maju',
      demandType: 'warehouse',
      rentSaleType: 'lease,purchase',
      intentRegions: [{ provinceId: '31' }],
      minArea: 500,
      maxArea: 1000,
      areaUnit: 'sqm',
      expectedUseTime: '2',
      description: 'Needs a loading dock',
    });
    // Passing an id adds it as the first key, ahead of the form's own fields.
    expect(Object.keys(buildDemandPayload(validForm(), 'office', '9'))[0]).toBe('id');
  });

  // Province rows are sent as ids alone, without an empty city. Once a row has free text, only the
  // trimmed text is sent and the province row beside it is dropped.
  it.each([
    [
      [
        { provinceId: '31', provinceName: '', cityId: '3171', cityName: '', customRegionText: '' },
        { provinceId: '32', provinceName: '', cityId: '', cityName: '', customRegionText: '' },
      ],
      [{ provinceId: '31', cityId: '3171' }, { provinceId: '32' }],
    ],
    [
      [
        { provinceId: '31', provinceName: '', cityId: '', cityName: '', customRegionText: '' },
        { provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: ' Near port ' },
      ],
      [{ otherText: 'Near port' }],
    ],
  ])('regions %j are sent as %j', (serviceRegions, intentRegions) => {
    expect(buildDemandPayload(validForm({ serviceRegions }), 'office').intentRegions).toEqual(intentRegions);
  });

  // A new file has an empty id and must not be filtered out for that; the order of the form is
  // kept.
  it('sends saved and new attachments together', () => {
    const payload = buildDemandPayload(validForm({ attachmentFiles: [file('f1'), file()] }), 'office');
    expect(payload.attachmentFiles?.map((f) => f.fileName)).toEqual(['f1.pdf', 'new.pdf']);
  });
});

describe('record to form', () => {
  // The texts are trimmed before they are joined. A null maximum becomes an empty input, not
  // "null" or 0.
  it('fills the form; two free texts become one region joined by the Chinese comma', () => {
    const form = demandFormFromRecord({
      companyName: 'PT A',
      customerIndustry: 'Retail',
      rentSaleType: 'purchase,lease',
      minArea: 500,
      maxArea: null,
      intentRegions: [{ otherText: ' Near port ' }, { otherText: 'Bekasi' }],
      attachments: [file('f1')],
    });
    expect(form).toMatchObject({ industry: 'Retail', rentSaleType: 'lease,purchase', minArea: '500', maxArea: '' });
    expect(form.areaUnit).toBe('sqm');
    expect(form.serviceRegions).toEqual([
      { provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: 'Near port\u3001Bekasi' },
    ]);
    // Sending the loaded form again gives one entry with the joined text: the two original entries
    // are not restored.
    expect(buildDemandPayload(form, 'office').intentRegions).toEqual([{ otherText: 'Near port\u3001Bekasi' }]);
    expect(form.attachmentFiles[0]?.id).toBe('f1');
  });

  // On loading, province entries win over free text, the reverse of what happens on sending. The
  // Chinese name is preferred, but one made of blanks counts as missing, so the English name is
  // used for the province. Numeric ids become texts.
  it('keeps province entries and their Chinese names, ignoring free texts beside them', () => {
    const form = demandFormFromRecord({
      intentRegions: [
        { provinceId: 31, provinceNameCn: ' ', provinceNameEn: 'Jakarta', cityId: 3171, cityNameCn: '南雅加达' },
        { otherText: 'ignored' },
      ],
    });
    expect(form.serviceRegions).toEqual([
      { provinceId: '31', provinceName: 'Jakarta', cityId: '3171', cityName: '南雅加达', customRegionText: '' },
    ]);
  });

  // Purchase is recognised by its code and lease by its value, since a dictionary entry may have
  // no code. The result puts lease first whatever the order of the dictionary.
  it('takes lease then purchase from the dictionary, by code or by value', () => {
    const options = [
      { label: 'Buy', value: 'p', code: 'purchase' },
      { label: 'Other', value: 'x', code: null },
      { label: 'Lease', value: 'lease', code: null },
    ];
    expect(rentSaleOptions(options).map((o) => o.label)).toEqual(['Lease', 'Buy']);
    // When neither entry is found the options come back as they are, so the field still offers a
    // choice.
    expect(rentSaleOptions([options[1]!]).map((o) => o.label)).toEqual(['Other']);
  });
});

describe('company search', () => {
  // Among these names three and four Chinese characters qualify, while two, six and a Latin name
  // do not. Blanks around the name are not counted.
  it.each([
    ['PT Huaxia Logistics', false],
    ['华夏', false],
    ['华夏物', true],
    ['华夏物流公司', false],
    ['  华夏物流 ', true],
  ])('%j qualifies: %s', (name, qualifies) => {
    expect(qualifiesForCompanySearch(name)).toBe(qualifies);
  });

  // The empty list of keywords is the point here: an empty result alone could also come from a
  // search that found nothing.
  it('asks nothing for a name that does not qualify', async () => {
    expect(await searchCompanies('PT Maju Jaya')).toEqual([]);
    expect(searched).toEqual([]);
  });

  // The answers are listed out of order on purpose. A name that does not contain the keyword is
  // kept but goes last, and an empty name is dropped.
  it('puts equal names first, then names starting with the keyword, then containing it', async () => {
    answer = async () => [
      { companyName: '印尼华夏物流' },
      { companyName: '其他' },
      { companyName: '华夏物流印尼' },
      { companyName: '华夏物流' },
      { companyName: '' },
    ];
    const options = await searchCompanies(' 华夏物流 ');
    // The keyword is trimmed before it is sent, and the search is made once.
    expect(searched).toEqual(['华夏物流']);
    expect(options.map((o) => o.value)).toEqual(['华夏物流', '华夏物流印尼', '印尼华夏物流', '其他']);
  });

  // A failed search must not reach the form as an error, since the name can be typed without
  // suggestions. The recorded keyword shows that the search was really tried.
  it('gives no suggestions when the search fails', async () => {
    answer = () => Promise.reject(new Error('offline'));
    expect(await searchCompanies('华夏物流')).toEqual([]);
    expect(searched).toEqual(['华夏物流']);
  });
});
