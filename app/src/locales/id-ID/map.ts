/*
 * Indonesian texts for the map, its address search and the device's position. A refused
 * permission, a location service that is off and a position that cannot be had are separate
 * messages, because the user's remedy differs: the first points to Settings, the second to GPS.
 * Loading failures are split by cause in the same way, among them the key, the script, the Places
 * library and a timeout.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['map'] = {
  locationPermissionDenied: 'Izin lokasi ditolak',
  locationPermissionGuide: 'Aktifkan akses lokasi di Pengaturan untuk memakai posisi Anda saat ini di peta.',
  locationServiceDisabled: 'Layanan lokasi nonaktif. Aktifkan GPS lalu coba lagi.',
  locationUnavailable: 'Tidak dapat mengambil lokasi saat ini',
  invalidCoordinates: 'Koordinat peta tidak valid',
  invalidPlaceCoordinates: 'Koordinat tempat tidak valid',
  reverseGeocodeFailed: 'Gagal mencari alamat dari koordinat',
  useCurrentLocation: 'Gunakan lokasi saat ini',
  locating: 'Mengambil lokasi...',
  initSearchFailed: 'Gagal menyiapkan pencarian alamat',
  loadingMap: 'Memuat peta...',
  keyMissing: 'Kunci API Google Maps belum dikonfigurasi',
  keyLoadFailed: 'Gagal memuat kunci peta',
  scriptLoadFailed: 'Gagal memuat Google Maps',
  initFailed: 'Google Maps gagal dimulai',
  placesLoadFailed: 'Pustaka Google Places gagal dimuat',
  loadTimeout: 'Waktu memuat Google Maps habis',
  containerMissing: 'Wadah peta tidak ditemukan',
  searchInputMissing: 'Kolom pencarian tidak ditemukan',
  searchInputFailed: 'Gagal membuat kolom pencarian',
  coordinates: 'Koordinat',
  mapLabel: 'Peta',
  closeMap: 'Tutup peta',
};

export default messages;
