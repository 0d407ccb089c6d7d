/*
 * Indonesian texts for previewing a file: its loading states, its failures and the names of the
 * file categories. An empty file address and a missing one have separate messages, fileUrlEmpty
 * and urlMissing, so keep their wording distinct.
 */
import type { MessageSchema } from '../en-US';

const filePreview: MessageSchema['filePreview'] = {
  title: 'Pratinjau',
  fileUrlEmpty: 'URL file kosong',
  urlMissing: 'URL file tidak ada',
  imagePreviewFailed: 'Gagal menampilkan pratinjau gambar',
  previewUnavailableApp: 'Pratinjau tidak tersedia di aplikasi',
  opening: 'Membuka...',
  openDocumentFailed: 'Gagal membuka dokumen',
  loadFailed: 'Gagal memuat file',
  openInBrowser: 'Buka di Browser',
  openAudio: 'Buka audio',
  audio: 'Audio',
  unsupportedType: 'Pratinjau tidak didukung untuk jenis file ini',
  categoryImage: 'Gambar',
  categoryVideo: 'Video',
  categoryAudio: 'Audio',
  categoryPdf: 'PDF',
  categoryDocument: 'Dokumen',
  categoryText: 'Teks',
  categoryFile: 'File',
};
export default filePreview;
