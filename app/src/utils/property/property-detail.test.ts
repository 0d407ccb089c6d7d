/*
 * Checks how a saved record and its list of readable URLs become the texts of the detail view. The
 * builder is called directly with plain records, so no request is involved and the URL order is
 * set by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildDetailView } from './property-detail';

const file = (name: string, url = '') => ({
  bucketName: 'b',
  fileDir: 'd',
  fileName: name,
  originalFileName: `orig-${name}`,
  url,
});

describe('detail view', () => {
  // The status comes both as 3 and as '3', and either counts as rejected.
  it.each([
    [
      'a rejected lead shows its remark when the reason is empty',
      { status: 3, auditReason: '', remark: 'Blurry' },
      'Blurry',
    ],
    ['the review reason wins over the remark', { status: '3', auditReason: 'Wrong city', remark: 'x' }, 'Wrong city'],
    ['a draft with a reason shows no banner', { status: 0, auditReason: 'old' }, null],
    ['a rejected lead without any reason shows no banner', { status: 3 }, null],
  ])('%s', (_name, record, reason) => {
    expect(buildDetailView(record, []).auditReason).toBe(reason);
  });

  it('a warehouse shows its park label, land, building and measures; zero coordinates read as "-"', () => {
    const view = buildDetailView(
      {
        houseType: 'warehouse',
        withinLogisticsPark: 'Yes',
        logisticsParkName: 'Park',
        landArea: 5000,
        area: 0,
        minHeight: 8,
        maxHeight: 12.5,
        columnSpacing: null,
        floors: 9,
        latitude: 0,
        longitude: 0,
      },
      [],
    );
    // A zero area stays '0' because it is a value, while a null spacing becomes '-'. The floors
    // are '-' in spite of the 9, since a warehouse has no floors field.
    expect(view).toMatchObject({
      parkLocationLabel: 'Inside Park',
      propertyName: 'Park',
      landSize: '5000',
      buildingSize: '0',
      columnHeight: '8 m',
      height: '12.5 m',
      columnSpacing: '-',
      totalFloors: '-',
      coordinates: '-',
      address: '-',
      city: '-',
    });
  });

  it('land has no building section values; an office no heights', () => {
    expect(buildDetailView({ houseType: 'land', area: 5, landArea: 2 }, [])).toMatchObject({
      buildingSize: '-',
      landSize: '2',
    });
    expect(buildDetailView({ houseType: 'office', minHeight: 3, floors: 4 }, [])).toMatchObject({
      columnHeight: '-',
      totalFloors: '4',
    });
  });

  it('files: the sketch takes the first URL, photos fall back to their stored URL, a file without any URL is skipped', () => {
    // The URLs are matched by position after the sketch: a.jpg takes entry 1; b.jpg finds entry 2
    // empty and uses its stored URL; c.jpg finds entry 3 and its stored URL empty and drops out.
    const view = buildDetailView(
      { drawingAttachment: file('s.pdf'), photoFiles: [file('a.jpg'), file('b.jpg', 'http://x/b.jpg'), file('c.jpg')] },
      ['http://signed/s', 'http://signed/a', '', ''],
    );
    expect(view.sketchItems).toEqual([{ url: 'http://signed/s', name: 'orig-s.pdf' }]);
    expect(view.photoItems).toEqual([
      { url: 'http://signed/a', name: 'orig-a.jpg' },
      { url: 'http://x/b.jpg', name: 'orig-b.jpg' },
    ]);
  });

  it('the price mode follows the record, else a sale unit means unit price', () => {
    expect(buildDetailView({ salePriceUnit: 'm2', salePrice: 5 }, []).salePriceFrontUnit).toBe('unit');
    expect(buildDetailView({ salePrice: 5 }, []).salePriceFrontUnit).toBe('total');
    expect(buildDetailView({}, []).salePriceFrontUnit).toBe('');
    // An unknown status number falls back to pending.
    expect(buildDetailView({ status: 7 }, []).status).toBe('pending');
  });
});
