import type { MessageSchema } from '../en-US';

const messages: MessageSchema['map'] = {
  locationPermissionDenied: 'Izin lokasi ditolak',
  locationPermissionGuide: 'Aktifkan akses lokasi di Pengaturan untuk memakai posisi Anda saat ini di peta.',
};

export default messages;
