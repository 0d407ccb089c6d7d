/*
 * Checks how a backend record turns into the texts of the detail screen: dates, lease or purchase
 * labels, dashes for empty fields and the choice of attachment list. The dictionary is replaced by
 * a map that each test fills itself, so labels are missing unless a test sets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above this line, yet the fake may refer to the map because it reads it only
 * when dictLabel is called.
 */
const labels = new Map<string, string>();
vi.mock('../reference/dict', () => ({
  DICT_TYPES: { demandStatus: 'house_demand_status', demandRentSaleType: 'house_demand_rent_sale_type' },
  dictLabel: (type: string, value: unknown) => labels.get(`${type}:${String(value)}`) ?? '',
  areaUnitLabel: (value: unknown) => (value ? String(value) : ''),
}));

import { i18n, type LanguageCode } from '../i18n/i18n';
import { formatDemandDate, rentSaleText, toDemandDetailView } from './demand-detail';

beforeEach(() => {
  labels.clear();
  i18n.global.locale.value = 'en';
});

describe('demand detail', () => {
  // A date with single digits is padded, and a text that is no date is cut at its first blank.
  it.each([
    ['2026-03-04 10:00:00', '2026-03-04'],
    ['2026-3-4 08:05:00', '2026-03-04'],
    ['soon after lunch', 'soon'],
    ['', '-'],
    [null, '-'],
  ])('date %j reads %j', (value, expected) => {
    expect(formatDemandDate(value)).toBe(expected);
  });

  // The codes stay in the order of the record, purchase first; only the separator depends on the
  // language.
  it.each<[LanguageCode, string, string, string]>([
    ['en', 'Lease', 'Purchase', 'Purchase, Lease'],
    ['id', 'Sewa', 'Beli', 'Beli, Sewa'],
    ['zh', '租赁', '购买', '购买\u3001租赁'],
  ])('in %s lists both labels from the dictionary as the language does', (language, lease, purchase, expected) => {
    i18n.global.locale.value = language;
    labels.set('house_demand_rent_sale_type:lease', lease);
    labels.set('house_demand_rent_sale_type:purchase', purchase);
    expect(rentSaleText({ rentSaleType: 'purchase,lease', rentSaleTypeText: 'x' })).toBe(expected);
  });

  it('without dictionary labels shows the backend text, else a dash', () => {
    expect(rentSaleText({ rentSaleType: 'lease,purchase', rentSaleTypeText: ' Sewa, Beli ' })).toBe('Sewa, Beli');
    expect(rentSaleText({})).toBe('-');
  });

  it('fills dashes and takes attachments before attachment files', () => {
    const view = toDemandDetailView({
      id: 3,
      status: '2',
      attachmentFiles: [
        {
          id: 'b',
          bucketName: '',
          fileDir: '',
          fileName: 'b.pdf',
          originalFileName: '',
          url: '',
          objectAcl: '',
          fileMd5: null,
        },
      ],
    });
    expect(view).toMatchObject({
      id: '3',
      companyName: '-',
      contactName: '-',
      demandTypeText: '-',
      areaText: '-',
      submitDate: '-',
      status: 2,
      auditReason: '',
    });
    expect(view.attachmentFiles.map((f) => f.id)).toEqual(['b']);
    // An empty attachments list still wins over a filled attachmentFiles: the second is used when
    // the first is absent, not when it is empty.
    expect(toDemandDetailView({ attachments: [], attachmentFiles: view.attachmentFiles }).attachmentFiles).toEqual([]);
  });
});
