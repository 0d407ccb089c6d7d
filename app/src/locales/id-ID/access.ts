export default {
  close: 'Tutup',
  showValue: 'Tampilkan {label}',
  language: 'Bahasa',
  imageSource: 'Tambah foto',
  picker: 'Pilih {label}',
  diallingCode: 'Kode negara',
  notification: 'Pemberitahuan',
  gallery: 'Foto',
  galleryImage: 'Foto {index} dari {count}',
};
