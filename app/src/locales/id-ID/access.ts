export default {
  close: 'Tutup',
  showValue: 'Tampilkan {label}',
  language: 'Bahasa',
  imageSource: 'Tambah foto',
  picker: 'Pilih {label}',
  // A control's visible text first, then the field it belongs to.
  shownFor: '{shown}, {field}',
  diallingCode: 'Kode negara',
  diallingCodeButton: 'Kode negara {code}',
  captchaImage: 'Gambar captcha, ketuk untuk yang baru',
  notification: 'Pemberitahuan',
  gallery: 'Foto',
  galleryImage: 'Foto {index} dari {count}',
};
