/**
 * Jakarta's districts (kecamatan) with approximate centres. GeoNames lists Jakarta as one place,
 * so without these a partner could neither search for "Kebayoran Baru" nor get a district back
 * from a tap in the city.
 */
export interface JakartaDistrict {
  /**
   * Goes into every formatted address, and its normalised form is the key that the search matches,
   * so spelling decides what a partner can find.
   */
  name: string;
  /**
   * Copied into the place's `regency`, which makes it the second part of the address, as in
   * "Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia".
   */
  city: string;
  /**
   * Decimal degrees, negative south of the equator. A reverse lookup knows no district borders,
   * only the nearest centre, so moving a centre also moves the line at which a neighbour starts to
   * answer.
   */
  lat: number;
  lng: number;
}

/**
 * Shared by both lists below, so a district's city is spelled exactly like the city's own entry.
 */
const SELATAN = 'Jakarta Selatan';
const PUSAT = 'Jakarta Pusat';
const UTARA = 'Jakarta Utara';
const BARAT = 'Jakarta Barat';
const TIMUR = 'Jakarta Timur';
const SERIBU = 'Kepulauan Seribu';

/**
 * The position in the list gives the place id, `jkt-c1` for the first entry, so inserting or
 * reordering entries changes existing ids. These places can be searched for, but a reverse lookup
 * skips them. Each entry is spread whole into a place, so a field added here ends up there too.
 */
export const JAKARTA_CITIES: ReadonlyArray<{ name: string; lat: number; lng: number }> = [
  { name: PUSAT, lat: -6.1805, lng: 106.8284 },
  { name: SELATAN, lat: -6.2615, lng: 106.8106 },
  { name: BARAT, lat: -6.1674, lng: 106.7637 },
  { name: TIMUR, lat: -6.225, lng: 106.9004 },
  { name: UTARA, lat: -6.1384, lng: 106.866 },
  { name: SERIBU, lat: -5.75, lng: 106.57 },
];

/**
 * Ids come from the position here as well: "Kebayoran Baru" is `jkt-d1`, and new entries keep the
 * other ids stable only at the end. All districts get the same rank, so equally good matches are
 * ordered by name, with "Kebayoran Baru" before "Kebayoran Lama".
 */
export const JAKARTA_DISTRICTS: ReadonlyArray<JakartaDistrict> = [
  { name: 'Kebayoran Baru', city: SELATAN, lat: -6.2437, lng: 106.7991 },
  { name: 'Kebayoran Lama', city: SELATAN, lat: -6.2455, lng: 106.7766 },
  { name: 'Pesanggrahan', city: SELATAN, lat: -6.257, lng: 106.756 },
  { name: 'Cilandak', city: SELATAN, lat: -6.2889, lng: 106.797 },
  { name: 'Pasar Minggu', city: SELATAN, lat: -6.2839, lng: 106.843 },
  { name: 'Jagakarsa', city: SELATAN, lat: -6.3343, lng: 106.822 },
  { name: 'Mampang Prapatan', city: SELATAN, lat: -6.243, lng: 106.825 },
  { name: 'Pancoran', city: SELATAN, lat: -6.25, lng: 106.845 },
  { name: 'Tebet', city: SELATAN, lat: -6.226, lng: 106.854 },
  { name: 'Setiabudi', city: SELATAN, lat: -6.218, lng: 106.83 },
  { name: 'Gambir', city: PUSAT, lat: -6.1767, lng: 106.819 },
  { name: 'Sawah Besar', city: PUSAT, lat: -6.157, lng: 106.833 },
  { name: 'Kemayoran', city: PUSAT, lat: -6.162, lng: 106.854 },
  { name: 'Senen', city: PUSAT, lat: -6.184, lng: 106.844 },
  { name: 'Cempaka Putih', city: PUSAT, lat: -6.179, lng: 106.869 },
  { name: 'Menteng', city: PUSAT, lat: -6.196, lng: 106.832 },
  { name: 'Tanah Abang', city: PUSAT, lat: -6.203, lng: 106.811 },
  { name: 'Johar Baru', city: PUSAT, lat: -6.183, lng: 106.856 },
  { name: 'Penjaringan', city: UTARA, lat: -6.126, lng: 106.79 },
  { name: 'Pademangan', city: UTARA, lat: -6.133, lng: 106.843 },
  { name: 'Tanjung Priok', city: UTARA, lat: -6.132, lng: 106.871 },
  { name: 'Koja', city: UTARA, lat: -6.117, lng: 106.906 },
  { name: 'Kelapa Gading', city: UTARA, lat: -6.159, lng: 106.908 },
  { name: 'Cilincing', city: UTARA, lat: -6.125, lng: 106.945 },
  { name: 'Cengkareng', city: BARAT, lat: -6.15, lng: 106.735 },
  { name: 'Grogol Petamburan', city: BARAT, lat: -6.162, lng: 106.79 },
  { name: 'Taman Sari', city: BARAT, lat: -6.145, lng: 106.818 },
  { name: 'Tambora', city: BARAT, lat: -6.148, lng: 106.801 },
  { name: 'Kebon Jeruk', city: BARAT, lat: -6.192, lng: 106.77 },
  { name: 'Kalideres', city: BARAT, lat: -6.135, lng: 106.7 },
  { name: 'Palmerah', city: BARAT, lat: -6.2, lng: 106.795 },
  { name: 'Kembangan', city: BARAT, lat: -6.19, lng: 106.74 },
  { name: 'Matraman', city: TIMUR, lat: -6.203, lng: 106.861 },
  { name: 'Pulo Gadung', city: TIMUR, lat: -6.19, lng: 106.9 },
  { name: 'Jatinegara', city: TIMUR, lat: -6.225, lng: 106.87 },
  { name: 'Kramat Jati', city: TIMUR, lat: -6.27, lng: 106.867 },
  { name: 'Pasar Rebo', city: TIMUR, lat: -6.31, lng: 106.86 },
  { name: 'Cakung', city: TIMUR, lat: -6.183, lng: 106.946 },
  { name: 'Duren Sawit', city: TIMUR, lat: -6.233, lng: 106.917 },
  { name: 'Makasar', city: TIMUR, lat: -6.265, lng: 106.885 },
  { name: 'Ciracas', city: TIMUR, lat: -6.323, lng: 106.878 },
  { name: 'Cipayung', city: TIMUR, lat: -6.323, lng: 106.9 },
  { name: 'Kepulauan Seribu Utara', city: SERIBU, lat: -5.6, lng: 106.56 },
  { name: 'Kepulauan Seribu Selatan', city: SERIBU, lat: -5.85, lng: 106.58 },
];
