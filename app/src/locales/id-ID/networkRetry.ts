/*
 * Indonesian texts for a failed connection. A title belongs with the description of the same
 * prefix, as timeoutTitle with timeoutDesc; reword them as a pair.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['networkRetry'] = {
  timeoutTitle: 'Permintaan jaringan habis waktu',
  serverTitle: 'Layanan sementara tidak tersedia',
  networkTitle: 'Koneksi jaringan gagal',
  timeoutDesc: 'Periksa koneksi Anda dan coba lagi.',
  serverDesc: 'Server sedang sibuk. Silakan coba lagi nanti.',
  networkDesc: 'Periksa pengaturan jaringan Anda dan coba lagi.',
  cancel: 'Batal',
  retry: 'Coba lagi',
};

export default messages;
