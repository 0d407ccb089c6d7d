/*
 * Fills a database with sample demands for one user by walking a counter through short lists of
 * types, areas, regions and company names. Each list is indexed by the counter modulo its own
 * length, so the same arguments give the same demand contents on every run. Each row is inserted
 * first and then, where its status calls for it, moved on with a second call.
 */
import type { Database } from 'better-sqlite3';
import { insertDemand, setDemandStatus, type DemandFields } from '../repositories/demands.js';
import { COMPANIES } from './reference.js';

const TYPES = ['office', 'shop', 'warehouse', 'factory', 'land'] as const;
const RENT_SALE = ['lease', 'purchase', 'lease,purchase'];
const REGIONS: DemandFields['intentRegions'][] = [
  [{ provinceId: '31', cityId: '', otherText: '' }],
  [{ provinceId: '32', cityId: '', otherText: '' }],
  [{ provinceId: '35', cityId: '', otherText: '' }],
  [{ provinceId: '', cityId: '', otherText: 'Near Tanjung Priok port' }],
];
/**
 * This list and REGIONS both have four entries, so a given area range goes with the same region
 * each time; TYPES has five, so the pairing with types shifts.
 */
const AREAS: [number, number][] = [
  [200, 500],
  [500, 1000],
  [1000, 3000],
  [80, 150],
];
const REASONS: Record<number, string> = {
  2: "Please add the contact's phone",
  7: 'The client found a place elsewhere',
};

/**
 * Realistic demands for one partner, spread over every status in turn (1…7, then again);
 * returned and closed ones carry a reason. Returns the new ids.
 */
export function seedDemoDemands(db: Database, userId: number, count: number, now = Date.now()): number[] {
  const ids: number[] = [];
  // One transaction covers the whole batch: if any insert or status change throws, better-sqlite3
  // rolls back every row. The trailing call runs it at once.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const type = TYPES[i % TYPES.length] ?? 'office';
      const company = COMPANIES[i % COMPANIES.length];
      const [minArea, maxArea] = AREAS[i % AREAS.length] ?? [100, 200];
      // Index 0 gives status 1, index 6 gives 7 and index 7 starts again at 1.
      const status = (i % 7) + 1;
      // Older demands first, an hour apart, so that the list shows them in a stable order.
      const created = now - (count - i) * 3_600_000;
      const id = insertDemand(
        db,
        userId,
        {
          companyName: company?.name ?? `PT Demo ${i + 1}`,
          contactName: i % 2 === 0 ? 'Budi Santoso' : '',
          customerIndustry: i % 3 === 0 ? 'Logistics' : '',
          demandType: type,
          rentSaleType: RENT_SALE[i % RENT_SALE.length] ?? 'lease',
          intentRegions: REGIONS[i % REGIONS.length] ?? [],
          minArea: type === 'land' ? 1 : minArea,
          maxArea: type === 'land' ? 5 : maxArea,
          areaUnit: type === 'land' ? 'ha' : 'sqm',
          expectedUseTime: String((i % 5) + 1),
          description: `Demo request ${i + 1}: ${type} space for a growing client.`,
          attachments: [],
        },
        created,
      );
      // Only 2 and 7 have an entry in REASONS; 3 to 6 pass an empty reason.
      if (status !== 1) setDemandStatus(db, id, status, REASONS[status] ?? '', created);
      ids.push(id);
    }
  })();
  return ids;
}
