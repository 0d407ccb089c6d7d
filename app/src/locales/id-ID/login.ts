/*
 * Indonesian texts for signing in with Google or with a code sent to a phone. Google failures are
 * told apart: not configured, unreachable, timed out, not completed, or no browser opened. The
 * captcha texts ask for a result, not for the characters of a picture. The unit is part of
 * smsResendIn, so {seconds} takes a bare number: 30 gives 'Kirim ulang dalam 30 dtk'.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['login'] = {
  heroTitle: 'Tarvelo',
  heroTagline: 'Data Cerdas. Transaksi Properti Sukses',
  welcomeTitle: 'BERGABUNG',
  googleLogin: 'Masuk dengan Google',
  googleNotConfigured: 'Google Client ID belum dikonfigurasi.',
  orUsePhone: 'Atau masuk dengan ponsel',
  signingIn: 'Sedang masuk...',
  loginFailed: 'Gagal masuk, silakan coba lagi',
  googleUnreachable: 'Tidak dapat menjangkau Google',
  googleSignInTimeout: 'Waktu masuk dengan Google habis. Silakan coba lagi.',
  googleSignInIncomplete: 'Masuk dengan Google tidak selesai. Silakan coba lagi.',
  googleBrowserOpenFailed: 'Tidak dapat membuka browser untuk masuk dengan Google.',
  smsPhonePlaceholder: 'Nomor ponsel',
  smsCaptchaPlaceholder: 'Masukkan hasil',
  smsCodePlaceholder: 'Kode verifikasi',
  smsSendCode: 'Kirim kode',
  smsSendingCode: 'Mengirim...',
  smsResendIn: 'Kirim ulang dalam {seconds} dtk',
  smsLogin: 'Masuk dengan ponsel',
  smsPhoneRequired: 'Silakan masukkan nomor ponsel Anda',
  smsCaptchaRequired: 'Silakan masukkan hasilnya',
  smsCodeRequired: 'Silakan masukkan kode verifikasi',
  smsCodeSent: 'Kode verifikasi terkirim',
  smsSendCodeFailed: 'Gagal mengirim kode, silakan coba lagi',
};

export default messages;
