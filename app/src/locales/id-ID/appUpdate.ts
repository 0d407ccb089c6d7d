/*
 * Indonesian texts for offering, downloading and installing an app update. The type of the English
 * section makes a missing or misspelt key a compile error, but the compiler does not look inside
 * the texts: whether {progress} is still there is for the catalogue test to find, which compares
 * placeholder names.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['appUpdate'] = {
  title: 'Pembaruan tersedia',
  latestVersionLabel: 'Versi terbaru',
  defaultDescription: 'Versi baru sudah tersedia. Perbarui sekarang untuk pengalaman terbaik.',
  installNow: 'Pasang',
  updateNow: 'Perbarui sekarang',
  dismissVersion: 'Abaikan pembaruan ini',
  close: 'Tutup',
  iosDirectInstallUnsupported:
    'Pemasangan langsung di iOS belum didukung. Perbarui aplikasi saat sudah tersedia di App Store.',
  downloadingProgress: 'Mengunduh paket pembaruan... {progress}%',
  downloadProgressLabel: 'Unduhan pembaruan',
  packageSaved: 'Paket pembaruan telah diunduh. Buka untuk memasang versi baru.',
  wrongPackageType: 'Tautan pembaruan bukan file APK.',
  downloadFailed: 'Unduhan gagal. Periksa tautan atau jaringan, lalu coba lagi.',
  invalidApkPackage: 'File yang diunduh bukan APK yang valid. Hapus cache aplikasi dan coba lagi.',
  installFailed: 'Pembaruan gagal. Silakan coba lagi nanti.',
};

export default messages;
