/*
 * Indonesian texts for choosing, uploading and removing files. Camera, album and file access each
 * have a Denied text that states the refusal and a Guide text that names the remedy. {name} tells
 * apart the actions on several files: 'denah.pdf' gives 'Hapus denah.pdf'. The texts
 * storageUnavailable and quotaExceeded are not interchangeable: the first advises trying later,
 * the second deleting files or asking for space.
 */
import type { MessageSchema } from '../en-US';

const upload: MessageSchema['upload'] = {
  clickToUpload: 'Klik untuk mengunggah',
  takePhoto: 'Ambil Foto',
  chooseFromAlbum: 'Pilih dari Album',
  uploadFailed: 'Gagal mengunggah file',
  openSettings: 'Buka Pengaturan',
  cameraPermissionDenied: 'Izin kamera ditolak',
  cameraPermissionGuide: 'Aktifkan akses kamera di Pengaturan untuk mengambil foto.',
  albumPermissionDenied: 'Izin galeri foto ditolak',
  albumPermissionGuide: 'Aktifkan akses galeri foto di Pengaturan untuk mengunggah gambar.',
  filePermissionDenied: 'Izin akses file ditolak',
  filePermissionGuide: 'Aktifkan akses file di Pengaturan untuk mengunggah sketsa dan dokumen.',
  attachAdd: 'Unggah lampiran',
  deleteFile: 'Hapus {name}',
  waitForComplete: 'Harap tunggu hingga unggahan selesai sebelum mengirim',
  retryUpload: 'Coba lagi',
  retryUploadOf: 'Unggah ulang {name}',
  uploadFailedShort: 'Gagal diunggah',
  uploadNetworkFailed: 'Unggahan gagal. Periksa koneksi Anda, lalu coba lagi.',
  storageUnavailable: 'Penyimpanan file sedang tidak tersedia. Silakan coba lagi nanti.',
  quotaExceeded:
    'Penyimpanan file Anda sudah penuh. Hapus file yang tidak lagi diperlukan dari listing Anda, atau hubungi dukungan untuk menambah ruang.',
};
export default upload;
