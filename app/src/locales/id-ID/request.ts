/*
 * Indonesian texts for the outcome of a request. Unlike the failures beside it, retrying reports
 * work still going on.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['request'] = {
  requestFailed: 'Permintaan gagal',
  invalidResponse: 'Respons tidak valid',
  networkFailed: 'Permintaan jaringan gagal',
  sessionExpired: 'Sesi berakhir, silakan masuk kembali',
  retrying: 'Mencoba lagi...',
  networkAbnormal: 'Kesalahan jaringan',
};

export default messages;
