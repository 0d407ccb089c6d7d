import { computed, ref, shallowReactive, type Ref } from 'vue';
import { Locale as VantLocale } from 'vant';
import type { MessageSchema } from '@/locales/en-US';
import { getItem, setItem } from '../session/store';
import { compilePlaceholders, type CompiledMessage } from './message-compiler';
import { STORE_KEYS } from '../session/store-keys';

export type LocaleCode = 'en-US' | 'id-ID' | 'zh-CN';
export type LanguageCode = 'en' | 'id' | 'zh';

export const LOCALES: ReadonlyArray<{ code: LocaleCode; language: LanguageCode }> = [
  { code: 'en-US', language: 'en' },
  { code: 'id-ID', language: 'id' },
  { code: 'zh-CN', language: 'zh' },
];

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

export type TranslateParams = Record<string, string | number>;

// The catalogue runtime. Texts hold only named placeholders ("Max {maxSize}MB"), so a dotted-key lookup and
// the placeholder compiler are all the app needs; a general i18n library would weigh more than the
// screen it translates. Reading the language and the catalogues through Vue's reactivity makes every
// text on screen follow a switch at once.
const language = ref<LanguageCode>('en');
const catalogues = shallowReactive<Partial<Record<LanguageCode, MessageSchema>>>({});
const compiled = new Map<string, CompiledMessage>();

function lookup(messages: MessageSchema | undefined, key: string): unknown {
  let node: unknown = messages;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

function t(key: string, params?: TranslateParams): string {
  const text = lookup(catalogues[language.value], key);
  if (typeof text !== 'string') {
    console.debug(`[i18n] missing message key: ${key}`);
    return key;
  }
  let message = compiled.get(text);
  if (!message) {
    message = compilePlaceholders(text);
    compiled.set(text, message);
  }
  return message(params);
}

export interface Translator {
  /** The text of a dotted key in the current language, placeholders filled; a missing key reads as itself. */
  t: (key: string, params?: TranslateParams) => string;
  /** The current language code ("en", "id", "zh"); setting it switches without saving the choice. */
  locale: Ref<LanguageCode>;
}

/** The catalogue as a screen uses it: `const { t, locale } = useI18n()`. */
export function useI18n(): Translator {
  return { t, locale: language };
}

export const i18n = {
  global: {
    t,
    locale: language,
    setLocaleMessage(lang: LanguageCode, messages: MessageSchema): void {
      catalogues[lang] = messages;
    },
  },
  /** Nothing to install: components call useI18n(); kept so that the app and tests can `use` it. */
  install(): void {},
};

type VantMessages = Parameters<typeof VantLocale.use>[1];
interface LocaleBundle {
  messages: MessageSchema;
  vant: VantMessages;
}

// Each language is its own chunk: the entry carries none, the current one is fetched (and preloaded by
// the page) before the first screen, the others on a switch or when the app is idle.
const BUNDLES: Record<LocaleCode, () => Promise<LocaleBundle>> = {
  'en-US': () => import('./bundles/en-US'),
  'id-ID': () => import('./bundles/id-ID'),
  'zh-CN': () => import('./bundles/zh-CN'),
};

const loaded = new Map<LocaleCode, LocaleBundle>();
const loading = new Map<LocaleCode, Promise<LocaleBundle>>();

/** Fetches a language's catalogue once; a failed fetch may be tried again. */
export function loadLocale(locale: LocaleCode): Promise<LocaleBundle> {
  const ready = loaded.get(locale);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(locale);
  if (!pending) {
    pending = BUNDLES[locale]().then(
      (bundle) => {
        i18n.global.setLocaleMessage(languageOf(locale), bundle.messages);
        loaded.set(locale, bundle);
        loading.delete(locale);
        return bundle;
      },
      (error: unknown) => {
        loading.delete(locale);
        throw error;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

export function isLocaleLoaded(locale: LocaleCode): boolean {
  return loaded.has(locale);
}

/** The locale asked for last: a slower catalogue arriving after a later switch is not applied. */
let wanted: LocaleCode | null = null;
let settled: Promise<void> = Promise.resolve();

function applyLocale(locale: LocaleCode, bundle: LocaleBundle): void {
  i18n.global.locale.value = languageOf(locale);
  VantLocale.use(locale, bundle.vant);
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

/**
 * Makes `locale` current: at once when its catalogue is here (the usual case, see preloadLocales),
 * else as soon as it arrives; until then the screens keep the language they show.
 */
function showLocale(locale: LocaleCode): Promise<void> {
  wanted = locale;
  const bundle = loaded.get(locale);
  if (bundle) {
    applyLocale(locale, bundle);
    settled = Promise.resolve();
  } else {
    settled = loadLocale(locale).then(
      (arrived) => {
        if (wanted === locale) applyLocale(locale, arrived);
      },
      () => {
        // Offline with a language never fetched: the current language stays.
        console.debug(`[i18n] catalogue ${locale} could not be loaded`);
      },
    );
  }
  return settled;
}

/** Sets the locale saved earlier or the device's, with its catalogue; awaited before the app mounts. */
export function initLocale(): Promise<void> {
  return showLocale(initialLocale());
}

/** Ends when the last locale asked for is shown (or could not be loaded). */
export function localeSettled(): Promise<void> {
  return settled;
}

/** How long after the first screen the other catalogues wait, so that they never slow its own requests. */
export const LOCALE_PRELOAD_DELAY_MS = 4000;

/**
 * Fetches the catalogues not loaded yet, a while after the first screen and when the device is idle, so
 * that a switch is instant (one asked for sooner loads on the spot).
 */
export function preloadLocales(): void {
  const run = (): void => {
    for (const { code } of LOCALES) if (!loaded.has(code)) void loadLocale(code).catch(() => undefined);
  };
  setTimeout(() => {
    const idle = (
      globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }
    ).requestIdleCallback;
    if (idle) idle(run, { timeout: 3000 });
    else run();
  }, LOCALE_PRELOAD_DELAY_MS);
}

export function currentLocale(): LocaleCode {
  return localeOfLanguage(i18n.global.locale.value);
}

/** Reactive current locale, for screen parts that rebuild locale-dependent lists. */
export const currentLocaleRef = computed<LocaleCode>(() => localeOfLanguage(i18n.global.locale.value));

export function switchLocale(locale: LocaleCode): void {
  setItem(STORE_KEYS.locale, locale);
  void showLocale(locale);
}

export function translate(key: string, params?: TranslateParams): string {
  return t(key, params);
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
