import { computed } from 'vue';
import { createI18n } from 'vue-i18n';
import { Locale as VantLocale } from 'vant';
import vantEnUS from 'vant/es/locale/lang/en-US';
import vantIdID from 'vant/es/locale/lang/id-ID';
import vantZhCN from 'vant/es/locale/lang/zh-CN';
import enUS, { type MessageSchema } from '@/locales/en-US';
import idID from '@/locales/id-ID';
import zhCN from '@/locales/zh-CN';
import { getItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';

export type LocaleCode = 'en-US' | 'id-ID' | 'zh-CN';
export type LanguageCode = 'en' | 'id' | 'zh';

export const LOCALES: ReadonlyArray<{ code: LocaleCode; language: LanguageCode }> = [
  { code: 'en-US', language: 'en' },
  { code: 'id-ID', language: 'id' },
  { code: 'zh-CN', language: 'zh' },
];

const VANT_LOCALES = { 'en-US': vantEnUS, 'id-ID': vantIdID, 'zh-CN': vantZhCN } as const;

export function languageOf(locale: LocaleCode): LanguageCode {
  return locale === 'zh-CN' ? 'zh' : locale === 'en-US' ? 'en' : 'id';
}

export function localeOfLanguage(language: string | null | undefined): LocaleCode {
  if (language === 'zh') return 'zh-CN';
  if (language === 'en') return 'en-US';
  return 'id-ID';
}

export function isLocaleCode(value: unknown): value is LocaleCode {
  return value === 'en-US' || value === 'id-ID' || value === 'zh-CN';
}

/** First start follows the device: Indonesian and Chinese devices get their language, others English. */
export function localeForDevice(deviceLanguage: string | undefined): LocaleCode {
  const lang = (deviceLanguage ?? '').toLowerCase();
  if (lang.startsWith('id') || lang.startsWith('in')) return 'id-ID';
  if (lang.startsWith('zh')) return 'zh-CN';
  return 'en-US';
}

function initialLocale(): LocaleCode {
  const saved = getItem<unknown>(STORE_KEYS.locale, null);
  if (isLocaleCode(saved)) return saved;
  return localeForDevice(typeof navigator === 'undefined' ? undefined : navigator.language);
}

export const i18n = createI18n<[MessageSchema], LanguageCode, false>({
  legacy: false,
  locale: 'en',
  fallbackLocale: false,
  messages: { en: enUS, id: idID, zh: zhCN },
  missingWarn: false,
  fallbackWarn: false,
  missing: (_locale, key) => {
    console.debug(`[i18n] missing message key: ${key}`);
    return key;
  },
});

function applyLocale(locale: LocaleCode): void {
  i18n.global.locale.value = languageOf(locale);
  VantLocale.use(locale, VANT_LOCALES[locale]);
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

/** Sets the locale saved earlier or the device's; called once before the app mounts. */
export function initLocale(): void {
  applyLocale(initialLocale());
}

export function currentLocale(): LocaleCode {
  return localeOfLanguage(i18n.global.locale.value);
}

/** Reactive current locale, for screen parts that rebuild locale-dependent lists. */
export const currentLocaleRef = computed<LocaleCode>(() => localeOfLanguage(i18n.global.locale.value));

export function switchLocale(locale: LocaleCode): void {
  applyLocale(locale);
  setItem(STORE_KEYS.locale, locale);
}

export type TranslateParams = Record<string, string | number>;

export function translate(key: string, params?: TranslateParams): string {
  return params ? i18n.global.t(key, params) : i18n.global.t(key);
}

const WEEKDAYS = {
  'en-US': ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  'id-ID': ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'],
} as const;
const MONTHS = {
  'en-US': ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  'id-ID': ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
} as const;

/** A creation date from the backend written the way the current (or given) language writes it. */
export function formatDisplayDate(text: string | null | undefined, locale: LocaleCode = currentLocale()): string {
  if (!text) return '';
  if (locale === 'zh-CN') {
    const datePart = text.split(/[ T]/)[0];
    return datePart || text;
  }
  const date = new Date(text.replace(/-/g, '/'));
  if (Number.isNaN(date.getTime())) return text;
  const weekday = WEEKDAYS[locale][date.getDay()];
  const month = MONTHS[locale][date.getMonth()];
  const day = date.getDate();
  const year = date.getFullYear();
  return locale === 'en-US' ? `${weekday} ${month} ${day}, ${year}` : `${weekday}, ${day} ${month} ${year}`;
}
