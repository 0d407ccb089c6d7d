/**
 * Holds the server's user-facing messages in three languages and fills in their placeholders. A
 * request's Accept-Language header goes through `localeFrom` to one of the three locales, and
 * `translate` uses that locale to pick a catalogue and the key to pick the text. The English table
 * is the master: the key type is derived from it, and the other two tables are typed against that.
 * Nothing here keeps state, so the locale has to be passed along with each call.
 */
export type Locale = 'en-US' | 'id-ID' | 'zh-CN';

/**
 * Words in braces are filled by `translate` and must match the parameter names callers pass.
 * Renaming `{seconds}` here alone would leave the raw placeholder in the English message.
 */
const en = {
  invalidJson: 'The request body is not valid JSON',
  fieldRequired: 'Please provide {field}',
  fieldTooLong: '{field} must be at most {max} characters',
  fieldTooShort: '{field} must be at least {min} characters',
  fieldInvalid: '{field} is not valid',
  invalidRequest: 'The request is not valid',
  bodyTooLarge: 'The request is too large',
  notFound: 'Not found',
  internalError: 'Something went wrong on the server, please try again later',
  sessionExpired: 'Session expired, please sign in again',
  badClient: 'This app version is not recognised, please update the app',
  captchaRequired: 'Please enter the captcha result',
  captchaWrong: 'The captcha result is incorrect, please try again',
  smsTooSoon: 'Please wait {seconds} seconds before requesting another code',
  smsNoCode: 'Please request a verification code first',
  smsExpired: 'The verification code has expired, please request a new one',
  smsWrong: 'The verification code is incorrect',
  smsTooManyTries: 'Too many incorrect attempts, please request a new code',
  phoneInvalid: 'Please enter a valid phone number',
  googleNotConfigured: 'Google sign-in is not configured',
  googleUnverifiable: 'Google sign-in cannot be verified on this server',
  googleTokenInvalid: 'The Google sign-in could not be verified, please try again',
  oauthResultMissing: 'The sign-in result is not available or has expired',
  identityDisabled: 'This identity has been disabled',
  profileNotStarted: 'Please complete your profile first',
  phoneLocked: 'The verified phone number cannot be changed',
  serviceRegionsRequired: 'Please select at least one service region',
  regionUnknown: 'One of the selected regions does not exist',
  bankUnknown: 'Please choose a bank from the list',
  nationalIdInvalid: 'The national ID number must have 16 digits',
  bankAccountInvalid: 'The bank account number may contain digits only',
  emailInvalid: 'Please enter a valid email address',
  fileInvalid: 'The attached file is not valid',
  unknownDirKey: 'Unknown storage directory',
  mapKeyMissing: 'Google Maps API key is not configured',
  fullNameRequired: 'Please enter your full name',
  phoneRequired: 'Please enter your phone number',
} as const;

/**
 * Derived from the English table, so a new message starts there. Until the other two tables have
 * the key as well, the type check fails, which keeps a language from silently lacking a text.
 */
export type MessageKey = keyof typeof en;

/**
 * The record type checks that each key is present, but not the text behind it: a mistyped
 * placeholder compiles and shows up only in the finished message.
 */
const id: Record<MessageKey, string> = {
  invalidJson: 'Isi permintaan bukan JSON yang valid',
  fieldRequired: 'Harap isi {field}',
  fieldTooLong: '{field} maksimal {max} karakter',
  fieldTooShort: '{field} minimal {min} karakter',
  fieldInvalid: '{field} tidak valid',
  invalidRequest: 'Permintaan tidak valid',
  bodyTooLarge: 'Permintaan terlalu besar',
  notFound: 'Tidak ditemukan',
  internalError: 'Terjadi kesalahan di server, silakan coba lagi nanti',
  sessionExpired: 'Sesi berakhir, silakan masuk lagi',
  badClient: 'Versi aplikasi ini tidak dikenali, silakan perbarui aplikasi',
  captchaRequired: 'Harap masukkan hasil captcha',
  captchaWrong: 'Hasil captcha salah, silakan coba lagi',
  smsTooSoon: 'Harap tunggu {seconds} detik sebelum meminta kode lagi',
  smsNoCode: 'Harap minta kode verifikasi terlebih dahulu',
  smsExpired: 'Kode verifikasi sudah kedaluwarsa, silakan minta kode baru',
  smsWrong: 'Kode verifikasi salah',
  smsTooManyTries: 'Terlalu banyak percobaan yang salah, silakan minta kode baru',
  phoneInvalid: 'Harap masukkan nomor telepon yang valid',
  googleNotConfigured: 'Masuk dengan Google belum dikonfigurasi',
  googleUnverifiable: 'Masuk dengan Google tidak dapat diverifikasi di server ini',
  googleTokenInvalid: 'Masuk dengan Google tidak dapat diverifikasi, silakan coba lagi',
  oauthResultMissing: 'Hasil masuk tidak tersedia atau sudah kedaluwarsa',
  identityDisabled: 'Identitas ini telah dinonaktifkan',
  profileNotStarted: 'Harap lengkapi profil Anda terlebih dahulu',
  phoneLocked: 'Nomor telepon yang sudah diverifikasi tidak dapat diubah',
  serviceRegionsRequired: 'Harap pilih minimal satu wilayah layanan',
  regionUnknown: 'Salah satu wilayah yang dipilih tidak ada',
  bankUnknown: 'Harap pilih bank dari daftar',
  nationalIdInvalid: 'Nomor NIK harus 16 digit',
  bankAccountInvalid: 'Nomor rekening hanya boleh berisi angka',
  emailInvalid: 'Harap masukkan alamat email yang valid',
  fileInvalid: 'Berkas yang dilampirkan tidak valid',
  unknownDirKey: 'Direktori penyimpanan tidak dikenal',
  mapKeyMissing: 'Kunci API Google Maps belum dikonfigurasi',
  fullNameRequired: 'Harap masukkan nama lengkap Anda',
  phoneRequired: 'Harap masukkan nomor telepon Anda',
};

/**
 * Placeholders keep their English names here too, as they are looked up by name; only their place
 * in the sentence may change.
 */
const zh: Record<MessageKey, string> = {
  invalidJson: '请求内容不是有效的 JSON',
  fieldRequired: '请填写 {field}',
  fieldTooLong: '{field} 最多 {max} 个字符',
  fieldTooShort: '{field} 至少 {min} 个字符',
  fieldInvalid: '{field} 无效',
  invalidRequest: '请求无效',
  bodyTooLarge: '请求内容过大',
  notFound: '未找到',
  internalError: '服务器出错，请稍后再试',
  sessionExpired: '登录已过期，请重新登录',
  badClient: '无法识别此应用版本，请更新应用',
  captchaRequired: '请输入验证码结果',
  captchaWrong: '验证码结果错误，请重试',
  smsTooSoon: '请等待 {seconds} 秒后再获取验证码',
  smsNoCode: '请先获取验证码',
  smsExpired: '验证码已过期，请重新获取',
  smsWrong: '验证码错误',
  smsTooManyTries: '错误次数过多，请重新获取验证码',
  phoneInvalid: '请输入有效的手机号码',
  googleNotConfigured: '未配置 Google 登录',
  googleUnverifiable: '此服务器无法验证 Google 登录',
  googleTokenInvalid: '无法验证 Google 登录，请重试',
  oauthResultMissing: '登录结果不可用或已过期',
  identityDisabled: '该身份已被停用',
  profileNotStarted: '请先完善个人资料',
  phoneLocked: '已验证的手机号码不能修改',
  serviceRegionsRequired: '请至少选择一个服务区域',
  regionUnknown: '所选区域不存在',
  bankUnknown: '请从列表中选择银行',
  nationalIdInvalid: '身份证号（NIK）必须为 16 位数字',
  bankAccountInvalid: '银行账号只能包含数字',
  emailInvalid: '请输入有效的电子邮箱地址',
  fileInvalid: '附件无效',
  unknownDirKey: '未知的存储目录',
  mapKeyMissing: '未配置 Google Maps API 密钥',
  fullNameRequired: '请输入您的全名',
  phoneRequired: '请输入您的手机号码',
};

/**
 * Typed by `Locale`, so adding a locale there without a catalogue here doesn't compile.
 */
const catalogues: Record<Locale, Record<MessageKey, string>> = { 'en-US': en, 'id-ID': id, 'zh-CN': zh };

/** Picks our locale from an Accept-Language header; English when nothing matches. */
export function localeFrom(header: string | string[] | undefined): Locale {
  // Node can hand over a repeated header as an array; only the first entry is read. A missing
  // header becomes '', which matches no language and ends at the English default.
  const text = (Array.isArray(header) ? header[0] : header) ?? '';
  // Goes by the order in the header and ignores the q weights, so "en;q=0.1, zh;q=0.9" gives
  // English. Languages without a catalogue are passed over: "fr-FR, id;q=0.8" gives Indonesian.
  for (const part of text.split(',')) {
    const tag = (part.split(';', 1)[0] ?? '').trim().toLowerCase().replace('_', '-');
    // Only the start of the tag is compared, so every Chinese variant, `zh-TW` included, gets this
    // one catalogue.
    if (tag.startsWith('zh')) return 'zh-CN';
    // `in` is the old ISO code for Indonesian, which Java and older Android systems still send.
    if (tag.startsWith('id') || tag.startsWith('in')) return 'id-ID';
    if (tag.startsWith('en')) return 'en-US';
  }
  // Also reached for `*`, which names no language.
  return 'en-US';
}

/**
 * With `smsTooSoon` and `{ seconds: 42 }`, the English text reads "Please wait 42 seconds before
 * requesting another code". Parameters the text doesn't mention are ignored.
 */
export function translate(locale: Locale, key: MessageKey, params: Record<string, string | number> = {}): string {
  // Testing with `in` rather than for a truthy value lets 0 and '' be filled in, and a placeholder
  // without a parameter stays visible as written. Because the replacement is a function, a `$&`
  // inside a value is inserted literally and not read as a pattern.
  return catalogues[locale][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}
