/*
 * Answers dictionary requests in tests from a fixed table, without a server. The function takes
 * the request URL, cuts the dictionary name from its end and looks up the entries.
 */
import type { DictItem } from '@/api/dict';

/**
 * Builds the translation key from type and code: house_rent_unit with per_year gives
 * dict-house_rent_unit-per_year.
 */
function item(dictType: string, dictValue: string, dictLabel: string, code: string): DictItem {
  return { dictType, dictValue, dictLabel, internationalKey: `dict-${dictType}-${code}` };
}

/** The house dictionaries as the development backend seeds them. */
const HOUSE_DICTS: Record<string, DictItem[]> = {
  house_rental_sale_status: [
    item('house_rental_sale_status', '1', 'For Rent', 'rent_only'),
    item('house_rental_sale_status', '2', 'For Sale', 'sale_only'),
    item('house_rental_sale_status', '3', 'For Rent or Sale', 'rent_or_sale'),
  ],
  house_rent_unit: [
    item('house_rent_unit', 'year', 'per year', 'per_year'),
    item('house_rent_unit', 'm2/month', 'per m² per month', 'x'),
  ],
  house_sale_unit: [
    item('house_sale_unit', 'm2', 'per m²', 'per_sqm'),
    item('house_sale_unit', 'ha', 'per hectare', 'per_ha'),
  ],
  house_area_unit: [item('house_area_unit', 'sqm', 'm²', 'sqm'), item('house_area_unit', 'ha', 'Hectare', 'ha')],
};

/** An answer function for a mocked request client that serves the dictionaries above. */
export function serveHouseDicts(url: string): DictItem[] | undefined {
  // An unknown dictionary name gives an empty list, while a URL outside this path gives undefined,
  // so a mock can tell the two apart and answer otherwise.
  const prefix = '/system/dict/data/type/';
  return url.startsWith(prefix) ? (HOUSE_DICTS[decodeURIComponent(url.slice(prefix.length))] ?? []) : undefined;
}
