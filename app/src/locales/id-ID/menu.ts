/*
 * Indonesian navigation labels, with the screen titles under keys that start with title. Some keys
 * share a text, such as titleSelectType and titlePropertyForm, yet stay separate so that one can
 * be reworded alone.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['menu'] = {
  propertyList: 'Properti Saya',
  requestList: 'Permintaan Saya',
  personalInfo: 'Info Pribadi',
  newItem: 'Baru',
  titleSelectType: 'Properti Baru',
  titleLogin: 'Masuk',
  titleLeads: 'Properti Saya',
  titleProfile: 'Profil',
  titlePropertyForm: 'Properti Baru',
  titlePropertyDetail: 'Detail Properti',
  titleCompleteProfile: 'Lengkapi Profil',
  titleSwitchRole: 'Pilih',
  titleRequestSubmit: 'Permintaan Baru',
  titleRequestDetail: 'Detail Permintaan',
  titleFilePreview: 'Pratinjau',
  back: 'Kembali',
  screenLoadFailed: 'Layar ini tidak dapat dibuka.',
};

export default messages;
