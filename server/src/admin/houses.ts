/*
 * Lists property leads, records review decisions on them and seeds demo leads with real stored
 * photos. For seeding, each picture is drawn by demoPng, then storeImage writes its bytes to the
 * storage folder and adds the object and file rows, and the returned file record goes into the
 * lead's document. The database rows of one seeding run share a transaction, while listing and
 * review work on single calls to the repositories.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Settings } from '../config.js';
import { HOUSE_STATUS, allHouses, findHouse, insertHouse, setHouseStatus } from '../repositories/houses.js';
import { insertFile } from '../repositories/files.js';
import { putObject } from '../repositories/storage-objects.js';
import { findUser } from '../repositories/users.js';
import { ownDir } from '../storage/credentials.js';
import { FILE_DIRS } from '../storage/modules.js';
import { versionsDir } from '../storage/object-store.js';
import { cityName, provinceName } from '../repositories/regions.js';
import { HOUSE_TYPES, type HouseDoc, type HouseType } from '../schemas/houses.js';
import type { UploadedFile } from '../schemas/files.js';
import { displayNameOf } from '../houses/record.js';
import { AdminError, resolveUser } from './actions.js';
import { demoPng } from './demo-images.js';

const STATUS_NAMES: Record<number, string> = { 0: 'draft', 1: 'pending', 2: 'reviewing', 3: 'rejected', 4: 'approved' };
/**
 * Only these names can be set from the command; draft and pending are absent, so setStatus reports
 * them as unknown.
 */
const SETTABLE: Record<string, number> = {
  reviewing: HOUSE_STATUS.reviewing,
  approved: HOUSE_STATUS.approved,
  rejected: HOUSE_STATUS.rejected,
};

export interface HouseSummary {
  id: number;
  phone: string;
  houseType: string;
  status: string;
  displayName: string;
}

export function listHouses(db: Database, who?: string): HouseSummary[] {
  const owner = who === undefined ? undefined : resolveUser(db, who);
  // Remembers phones by user id for this one listing, so a partner with many leads is looked up
  // once. An owner without a phone, or no longer found, is shown as "-".
  const phones = new Map<number, string>();
  const phoneOf = (userId: number) => {
    if (!phones.has(userId)) {
      const u = findUser(db, userId);
      phones.set(userId, u?.phone_number ? `${u.phone_country_code}${u.phone_number}` : '-');
    }
    return phones.get(userId) ?? '-';
  };
  return allHouses(db, owner?.id).map((row) => ({
    id: row.id,
    phone: phoneOf(row.user_id),
    houseType: row.house_type,
    status: STATUS_NAMES[row.status] ?? String(row.status),
    displayName: displayNameOf(row, JSON.parse(row.doc_json || '{}') as HouseDoc, 'en-US'),
  }));
}

/** Review decisions only: drafts and pending leads are the partner's to make. A rejection needs a reason. */
export function setStatus(db: Database, idText: string, statusName: string, reason: string, now: number): void {
  // Text that is not all digits becomes NaN, which skips the lookup and gives the same "No lead"
  // message as an unused id.
  const id = /^\d+$/.test(idText.trim()) ? Number(idText) : NaN;
  const row = Number.isFinite(id) ? findHouse(db, id) : undefined;
  if (!row) throw new AdminError(`No lead ${idText}`);
  const status = SETTABLE[statusName];
  if (status === undefined)
    throw new AdminError(`Unknown status "${statusName}" (use reviewing, approved or rejected)`);
  if (row.status === HOUSE_STATUS.draft) throw new AdminError(`Lead ${id} is a draft; it has not been submitted`);
  const text = reason.trim();
  if (status === HOUSE_STATUS.rejected && !text) throw new AdminError('A rejection needs a reason');
  // The reason is kept only with a rejection; another decision writes an empty text over an
  // earlier one.
  setHouseStatus(db, id, status, status === HOUSE_STATUS.rejected ? text : '', now);
}

const COLOURS: Record<HouseType, [number, number, number]> = {
  office: [37, 99, 235],
  shop: [217, 119, 6],
  warehouse: [21, 128, 61],
  factory: [124, 58, 237],
  land: [161, 98, 7],
};
const NAMES: Record<HouseType, string[]> = {
  office: ['Menara Sudirman', 'Graha Kuningan', 'Wisma Thamrin', 'Plaza Senayan'],
  shop: ['Kemang Raya', 'Pasar Baru', 'Blok M Square', 'Kelapa Gading'],
  warehouse: ['Cikarang Logistics Park', 'Marunda Center', 'Cakung Hub', 'Bekasi Gateway'],
  factory: ['Jababeka Industrial Estate', 'MM2100', 'Karawang Park', 'Delta Silicon'],
  land: ['Serang Industrial Land', 'Cilegon Estate', 'Tangerang Plot', 'Bogor Lot'],
};
/**
 * Pairs of province id and city id. The two must belong together, because the city name is looked
 * up within its province.
 */
const CITY_IDS: [string, string][] = [
  ['31', '31.71'],
  ['31', '31.74'],
  ['32', '32.16'],
  ['36', '36.03'],
];
const STATUS_CYCLE = [
  HOUSE_STATUS.pending,
  HOUSE_STATUS.approved,
  HOUSE_STATUS.reviewing,
  HOUSE_STATUS.rejected,
  HOUSE_STATUS.draft,
];

/**
 * Does three writes in a fixed order: the bytes on disk, the object row that names the version,
 * and the file row that the lead refers to. With the bytes first, no object row is added for a
 * picture that failed to be written.
 */
function storeImage(
  db: Database,
  settings: Settings,
  userId: number,
  key: string,
  data: Buffer,
  now: number,
): UploadedFile {
  // Stored as the storage stores an upload: an immutable version file named by its digest, owned by the partner.
  const md5 = createHash('md5').update(data).digest('hex');
  // The random part gives equal pictures separate version files, so storing the same bytes again
  // does not overwrite an earlier version.
  const version = `${md5}.${randomBytes(8).toString('hex')}`;
  const dir = versionsDir(settings.dataDir, settings.ossBucket);
  fs.mkdirSync(dir, { recursive: true });
  // The mode lets only the account that runs the command read and write the file.
  fs.writeFileSync(path.join(dir, version), data, { mode: 0o600 });
  putObject(
    db,
    settings.ossBucket,
    key,
    {
      acl: 'private',
      etag: `"${md5.toUpperCase()}"`,
      size: data.length,
      content_type: 'image/png',
      owner_id: userId,
      version,
    },
    now,
  );
  // The key always uses forward slashes, so the posix functions split it alike on every platform:
  // "a/b/c.png" gives "a/b" and "c.png".
  const fileDir = path.posix.dirname(key);
  const fileName = path.posix.basename(key);
  const id = insertFile(db, {
    userId,
    bucket: settings.ossBucket,
    fileDir,
    fileName,
    originalFileName: fileName,
    acl: 'private',
    md5: md5.toUpperCase(),
    createdAt: now,
    uploadedBy: userId,
  });
  return {
    id,
    bucketName: settings.ossBucket,
    fileDir,
    fileName,
    originalFileName: fileName,
    url: '',
    objectAcl: 'private',
    fileMd5: md5.toUpperCase(),
  };
}

/** Gives a partner `count` valid leads over every type and status, newest last, each with three photos. */
export function seedDemoHouses(db: Database, settings: Settings, who: string, count: number, now: number): number[] {
  // Checked before anything is stored; NaN from text that is no number fails the integer test too.
  if (!Number.isInteger(count) || count < 1 || count > 1000)
    throw new AdminError('--houses takes a number from 1 to 1000');
  const user = resolveUser(db, who);
  // The time in base 36 goes into each photo key, so runs at different times do not share keys;
  // lead and photo numbers separate the keys within a run.
  const stamp = now.toString(36);
  // Looked up once for the whole run; a region that is not in the database shows its id instead of
  // a name.
  const cities = CITY_IDS.map(([provinceId, cityId]) => ({
    provinceId,
    provinceName: provinceName(db, provinceId) ?? provinceId,
    cityId,
    cityName: cityName(db, cityId, provinceId) ?? cityId,
  }));
  const ids: number[] = [];
  // If one lead fails, the rows of all leads in this run are rolled back. The image files are not
  // part of the transaction, so those already written stay on disk.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const houseType = HOUSE_TYPES[i % HOUSE_TYPES.length] ?? 'office';
      // Shifting by one each round gives every type every status.
      const status =
        STATUS_CYCLE[(i + Math.floor(i / HOUSE_TYPES.length)) % STATUS_CYCLE.length] ?? HOUSE_STATUS.pending;
      const city = cities[i % cities.length];
      // Leads lie one minute apart and all in the past: of three, the first is dated 180 seconds
      // before now and the last 60 seconds.
      const at = now - (count - i) * 60_000;
      // The band is taken modulo 4 when drawn, so the three photos of one lead always differ: lead
      // 5 passes 5, 6 and 7 and gets bands 1, 2 and 3.
      const photoFiles = [0, 1, 2].map((n) =>
        storeImage(
          db,
          settings,
          user.id,
          `${ownDir(FILE_DIRS.PROPERTY_HOUSE ?? 'property/house', user.id)}/demo/${stamp}_${i}_${n}.png`,
          demoPng(COLOURS[houseType], n + i),
          at,
        ),
      );
      const park = houseType === 'warehouse' || houseType === 'factory' || houseType === 'land';
      // Park types alternate by index between inside and outside a park. Only those inside get a
      // park name, so lists also hold leads without a name.
      const insidePark = park && i % 2 === 0;
      const base = NAMES[houseType][i % 4] ?? houseType;
      const name = !park || insidePark ? `${base} ${i + 1}` : '';
      // The document keeps the name under a different field for each type, and all types but
      // office and shop share the park field.
      const nameKey =
        houseType === 'office' ? 'buildingName' : houseType === 'shop' ? 'businessDistrictName' : 'logisticsParkName';
      // Spreads the leads over a tenth of a degree without randomness. Lead 3 gets 111 % 100 = 11,
      // so latitude -6.189; as 37 and 100 have no common factor, latitudes repeat only after 100
      // leads.
      const lat = -6.2 + ((i * 37) % 100) / 1000;
      const lng = 106.8 + ((i * 53) % 100) / 1000;
      // The conditional spreads leave out fields that do not apply instead of storing them empty.
      // The offer follows the index modulo 3: 0 gives "1" with a rent only, 1 gives "2" with a
      // sale price only, and 2 gives "3" with both.
      const doc: HouseDoc = {
        ...(name ? { [nameKey]: name } : {}),
        ...(park ? { withinLogisticsPark: insidePark ? 'Yes' : 'No' } : {}),
        latitude: lat,
        longitude: lng,
        location: `${city?.cityName ?? ''}, Indonesia`,
        address: `Jl. Demo No. ${i + 1}, ${city?.cityName ?? ''}`,
        ...city,
        rentalAndSaleStatus: String((i % 3) + 1),
        ...(i % 3 !== 1 ? { rentalFee: 100_000_000 + i * 5_000_000, rentalFeeUnit: 'year' } : {}),
        ...(i % 3 !== 0
          ? { salePrice: 2_000_000_000 + i * 10_000_000, salePriceFrontUnit: 'total', salePriceUnit: '' }
          : {}),
        ...(park
          ? {
              landArea: houseType === 'land' ? 2 + (i % 5) : 5000 + i * 10,
              landAreaUnit: houseType === 'land' ? 'ha' : 'sqm',
              landLength: 100,
              landWidth: 50,
            }
          : {}),
        ...(houseType !== 'land' ? { area: 250 + i * 5, areaUnit: 'sqm', length: 25, width: 10 } : {}),
        ...(houseType === 'office' ? { floors: 1 + (i % 40) } : {}),
        ...(houseType === 'shop' ? { totalNumberOfFloors: 1 + (i % 4) } : {}),
        ...(houseType === 'warehouse' || houseType === 'factory'
          ? { minHeight: 8, maxHeight: 12.5, columnSpacing: 10 }
          : {}),
        photoFiles,
      };
      // Name, region and offer are passed beside the document as well as inside it, so both must
      // come from the same values.
      const id = insertHouse(
        db,
        user.id,
        {
          houseType,
          status,
          nameText: name,
          provinceId: city?.provinceId ?? '',
          cityId: city?.cityId ?? '',
          rentalAndSaleStatus: doc.rentalAndSaleStatus ?? '',
          doc,
        },
        at,
      );
      // The insert carries no reason, so a rejected lead gets its text in a second call, dated
      // like the lead itself.
      if (status === HOUSE_STATUS.rejected)
        setHouseStatus(db, id, status, 'Photos are blurry; please retake them in daylight.', at);
      ids.push(id);
    }
  })();
  return ids;
}
