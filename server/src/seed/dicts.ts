/**
 * One option of a choice list: the value that records hold, a readable code, and its label in
 * English, Indonesian and Chinese. The lists below are plain data keyed by dictionary type, and
 * seedReferenceData turns each option into one dict_data row. There the English label also serves
 * as the row's default label, while all three go into its language JSON.
 */
interface DictSeed {
  value: string;
  code: string;
  en: string;
  id: string;
  zh: string;
}

/**
 * The order inside a list matters, because seedReferenceData numbers the rows by position from 1.
 * The code becomes part of the translation key: 'ha' in house_sale_unit yields
 * dict-house_sale_unit-per_ha. The demo demands use these values as literals, so a change here
 * must be carried over there: statuses 1 to 7, use times 1 to 5, and the units sqm and ha. A
 * demand open to both lease and purchase holds the two values joined by a comma, which is why that
 * list has no third option.
 */
export const DICTS: Record<string, DictSeed[]> = {
  house_rental_sale_status: [
    { value: '1', code: 'rent_only', en: 'For Rent', id: 'Disewakan', zh: '仅出租' },
    { value: '2', code: 'sale_only', en: 'For Sale', id: 'Dijual', zh: '仅出售' },
    { value: '3', code: 'rent_or_sale', en: 'For Rent or Sale', id: 'Disewakan atau Dijual', zh: '租售均可' },
  ],
  house_rent_unit: [
    { value: 'year', code: 'per_year', en: 'per year', id: 'per tahun', zh: '每年' },
    { value: 'm2/year', code: 'per_sqm_year', en: 'per m² per year', id: 'per m² per tahun', zh: '每平方米每年' },
    { value: 'm2/month', code: 'per_sqm_month', en: 'per m² per month', id: 'per m² per bulan', zh: '每平方米每月' },
  ],
  house_sale_unit: [
    { value: 'm2', code: 'per_sqm', en: 'per m²', id: 'per m²', zh: '每平方米' },
    { value: 'ha', code: 'per_ha', en: 'per hectare', id: 'per hektar', zh: '每公顷' },
  ],
  house_area_unit: [
    { value: 'sqm', code: 'sqm', en: 'm²', id: 'm²', zh: '平方米' },
    { value: 'ha', code: 'ha', en: 'Hectare', id: 'Hektar', zh: '公顷' },
  ],
  house_demand_status: [
    { value: '1', code: 'submitted', en: 'Submitted', id: 'Diajukan', zh: '已提交' },
    { value: '2', code: 'returned', en: 'Returned', id: 'Dikembalikan', zh: '已退回' },
    { value: '3', code: 'under_review', en: 'Under Review', id: 'Sedang Ditinjau', zh: '审核中' },
    { value: '4', code: 'pending_match', en: 'Pending Match', id: 'Menunggu Pencocokan', zh: '待匹配' },
    { value: '5', code: 'matched', en: 'Matched', id: 'Cocok', zh: '已匹配' },
    { value: '6', code: 'completed', en: 'Completed', id: 'Selesai', zh: '已完成' },
    { value: '7', code: 'closed', en: 'Closed', id: 'Ditutup', zh: '已关闭' },
  ],
  house_demand_rent_sale_type: [
    { value: 'lease', code: 'lease', en: 'Lease', id: 'Sewa', zh: '租赁' },
    { value: 'purchase', code: 'purchase', en: 'Purchase', id: 'Beli', zh: '购买' },
  ],
  house_demand_expected_use_time: [
    { value: '1', code: 'within_1_month', en: 'Within 1 month', id: 'Dalam 1 bulan', zh: '1个月内' },
    { value: '2', code: 'within_3_months', en: 'Within 3 months', id: 'Dalam 3 bulan', zh: '3个月内' },
    { value: '3', code: 'within_6_months', en: 'Within 6 months', id: 'Dalam 6 bulan', zh: '6个月内' },
    { value: '4', code: 'within_1_year', en: 'Within 1 year', id: 'Dalam 1 tahun', zh: '1年内' },
    { value: '5', code: 'over_1_year', en: 'More than 1 year', id: 'Lebih dari 1 tahun', zh: '1年以上' },
  ],
};
