/*
 * Indonesian texts for choosing a role, entering the workspace and signing out. The word 'masuk'
 * has two senses here: in enterWorkbench and enterFailed it is entering the workspace, in
 * signOutConfirm it is signing in again. A change of wording for one sense must not be applied to
 * the other.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['roleSwitch'] = {
  title: 'Pilih',
  pageHeading: 'Pilih yang ingin diisi',
  pageSubheading: 'Pilih sesuai informasi yang ingin Anda kirim',
  property: {
    roleName: 'Mitra BD',
    title: 'Isi properti',
    subtitle: 'Kantor, gudang, pabrik, tanah, dan properti lainnya.',
    hint: 'Pilih ini jika Anda memiliki informasi pemilik, kawasan, atau properti setempat.',
  },
  demand: {
    roleName: 'Mitra Penjualan',
    title: 'Isi kebutuhan klien',
    subtitle: 'Klien sedang mencari kantor, gudang, pabrik, atau tanah.',
    hint: 'Pilih ini jika Anda memiliki informasi kebutuhan klien.',
  },
  enterWorkbench: 'Masuk ruang kerja',
  selectRoleFirst: 'Silakan pilih identitas terlebih dahulu',
  enterFailed: 'Gagal masuk. Silakan coba lagi.',
  switch: 'Ganti',
  signOut: 'Keluar',
  signOutConfirm: 'Keluar sekarang? Anda dapat masuk lagi dengan nomor ponsel atau akun lain.',
};

export default messages;
