/*
 * Builds a flat list of Indonesia's provinces and regencies with names in three languages, from
 * the idn-area-data package and the tables below. Province names are looked up by code. City names
 * in English are derived from the Indonesian name by rule, and Chinese ones come from a short
 * table, with an empty string where it has no entry.
 */
import { getProvinces, getRegencies } from 'idn-area-data';

/**
 * Provinces have a null parentId; regencies and cities carry the code of their province there.
 */
export interface RegionSeed {
  id: string;
  parentId: string | null;
  name: string;
  nameEn: string;
  nameCn: string;
}

/** English and Chinese names of the 38 provinces, by their official code. */
const PROVINCE_NAMES: Record<string, [string, string]> = {
  '11': ['Aceh', '亚齐'],
  '12': ['North Sumatra', '北苏门答腊'],
  '13': ['West Sumatra', '西苏门答腊'],
  '14': ['Riau', '廖内'],
  '15': ['Jambi', '占碑'],
  '16': ['South Sumatra', '南苏门答腊'],
  '17': ['Bengkulu', '明古鲁'],
  '18': ['Lampung', '楠榜'],
  '19': ['Bangka Belitung Islands', '邦加-勿里洞群岛'],
  '21': ['Riau Islands', '廖内群岛'],
  '31': ['Jakarta', '雅加达'],
  '32': ['West Java', '西爪哇'],
  '33': ['Central Java', '中爪哇'],
  '34': ['Special Region of Yogyakarta', '日惹特区'],
  '35': ['East Java', '东爪哇'],
  '36': ['Banten', '万丹'],
  '51': ['Bali', '巴厘'],
  '52': ['West Nusa Tenggara', '西努沙登加拉'],
  '53': ['East Nusa Tenggara', '东努沙登加拉'],
  '61': ['West Kalimantan', '西加里曼丹'],
  '62': ['Central Kalimantan', '中加里曼丹'],
  '63': ['South Kalimantan', '南加里曼丹'],
  '64': ['East Kalimantan', '东加里曼丹'],
  '65': ['North Kalimantan', '北加里曼丹'],
  '71': ['North Sulawesi', '北苏拉威西'],
  '72': ['Central Sulawesi', '中苏拉威西'],
  '73': ['South Sulawesi', '南苏拉威西'],
  '74': ['Southeast Sulawesi', '东南苏拉威西'],
  '75': ['Gorontalo', '哥伦打洛'],
  '76': ['West Sulawesi', '西苏拉威西'],
  '81': ['Maluku', '马鲁古'],
  '82': ['North Maluku', '北马鲁古'],
  '91': ['Papua', '巴布亚'],
  '92': ['West Papua', '西巴布亚'],
  '93': ['South Papua', '南巴布亚'],
  '94': ['Central Papua', '中巴布亚'],
  '95': ['Highland Papua', '巴布亚高地'],
  '96': ['Southwest Papua', '西南巴布亚'],
};

/** Chinese names of the cities partners ask for most. */
const CITY_CN: Record<string, string> = {
  'Kota Jakarta Pusat': '中雅加达',
  'Kota Jakarta Utara': '北雅加达',
  'Kota Jakarta Barat': '西雅加达',
  'Kota Jakarta Selatan': '南雅加达',
  'Kota Jakarta Timur': '东雅加达',
  'Kabupaten Kepulauan Seribu': '千岛群岛',
  'Kota Surabaya': '泗水',
  'Kota Bandung': '万隆',
  'Kota Medan': '棉兰',
  'Kota Semarang': '三宝垄',
  'Kota Makassar': '望加锡',
  'Kota Denpasar': '登巴萨',
  'Kota Batam': '巴淡',
  'Kota Palembang': '巨港',
  'Kota Yogyakarta': '日惹',
  'Kota Bekasi': '勿加泗',
  'Kabupaten Bekasi': '勿加泗县',
  'Kota Tangerang': '唐格朗',
  'Kabupaten Tangerang': '唐格朗县',
  'Kota Depok': '德波',
  'Kota Bogor': '茂物',
  'Kabupaten Bogor': '茂物县',
  'Kota Malang': '玛琅',
  'Kabupaten Karawang': '加拉璜',
  'Kota Cilegon': '芝勒贡',
  'Kota Pekanbaru': '北干巴鲁',
  'Kota Balikpapan': '巴厘巴板',
  'Kota Manado': '万鸦老',
  'Kota Pontianak': '坤甸',
  'Kota Serang': '西冷',
};

/**
 * Indonesian puts the direction last, English first. No entry here is the tail of another, so at
 * most one can match a name; a shorter one such as "Laut" would have to come after "Barat Laut"
 * and "Timur Laut".
 */
const DIRECTIONS: [string, string][] = [
  ['Barat Daya', 'Southwest'],
  ['Barat Laut', 'Northwest'],
  ['Tenggara', 'Southeast'],
  ['Timur Laut', 'Northeast'],
  ['Selatan', 'South'],
  ['Utara', 'North'],
  ['Barat', 'West'],
  ['Timur', 'East'],
  ['Tengah', 'Central'],
  ['Pusat', 'Central'],
];

/** Jakarta's cities and regency are "Kota/Kabupaten Administrasi …"; the word adds nothing for a reader. */
function plainName(name: string): string {
  // "Kota Administrasi Jakarta Pusat" becomes "Kota Jakarta Pusat", the form in which CITY_CN has
  // its keys. Other names are only trimmed.
  return name.trim().replace(/^(Kabupaten|Kota) Administrasi /, '$1 ');
}

/** "Kabupaten Aceh Selatan" → "South Aceh Regency"; "Kota Jakarta Pusat" → "Central Jakarta City". */
function englishCityName(name: string): string {
  let kind = '';
  let rest = plainName(name);
  if (rest.startsWith('Kabupaten ')) {
    kind = 'Regency';
    rest = rest.slice('Kabupaten '.length);
  } else if (rest.startsWith('Kota ')) {
    kind = 'City';
    rest = rest.slice('Kota '.length);
  }
  // The islands prefix is taken off before the direction is moved and put back as a suffix after
  // it, so "Kabupaten Kepulauan Seribu" ends as "Seribu Islands Regency".
  const islands = rest.startsWith('Kepulauan ');
  if (islands) rest = rest.slice('Kepulauan '.length);
  for (const [id, en] of DIRECTIONS) {
    // The leading space demands a whole word with something before it, so a name that is only a
    // direction stays as it is.
    if (rest.endsWith(` ${id}`)) {
      // The extra 1 drops that space: "Bandung Barat" loses six characters and becomes "West
      // Bandung".
      rest = `${en} ${rest.slice(0, -id.length - 1)}`;
      break;
    }
  }
  if (islands) rest = `${rest} Islands`;
  return kind ? `${rest} ${kind}` : rest;
}

export async function loadRegionSeed(): Promise<RegionSeed[]> {
  const provinces = await getProvinces();
  const regencies = await getRegencies();
  const out: RegionSeed[] = [];
  // Provinces go in before regencies, so a parent's row is inserted ahead of its children's.
  for (const p of provinces) {
    // A province code missing from the table keeps its Indonesian name as the English one and gets
    // an empty Chinese name.
    const [en, cn] = PROVINCE_NAMES[p.code] ?? [p.name, ''];
    out.push({ id: p.code, parentId: null, name: p.name, nameEn: en, nameCn: cn });
  }
  for (const r of regencies) {
    out.push({
      id: r.code,
      parentId: r.province_code,
      name: r.name,
      nameEn: englishCityName(r.name),
      nameCn: CITY_CN[plainName(r.name)] ?? '',
    });
  }
  return out;
}
