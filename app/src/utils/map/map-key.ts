import { fetchMapKey } from '@/api/map';
import { currentLocale, type LocaleCode } from '@/utils/i18n/i18n';
import { getItem, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import { MAP_FAILURE } from './map-texts';

let memoryKey = '';
let pending: Promise<string> | null = null;

/** The key from memory or the store only, else the empty text. */
export function cachedMapKey(): string {
  if (memoryKey) return memoryKey;
  const stored = getItem<unknown>(STORE_KEYS.googleMapKey, '');
  const key = typeof stored === 'string' ? stored.trim() : '';
  if (key) memoryKey = key;
  return key;
}

/**
 * The Google Maps key: from memory, the store, else the backend (once per installation). The map,
 * the search box and the form ask together when a form opens; they share one request.
 */
export function getMapKey(options: { background?: boolean } = {}): Promise<string> {
  const cached = cachedMapKey();
  if (cached) return Promise.resolve(cached);
  pending ??= fetchMapKey(options.background === true)
    .then((answer) => {
      const key = typeof answer?.apiKey === 'string' ? answer.apiKey.trim() : '';
      if (!key) throw new Error(MAP_FAILURE.keyMissing);
      memoryKey = key;
      setItem(STORE_KEYS.googleMapKey, key);
      return key;
    })
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** The language the map library is asked for. */
export function mapLanguage(locale: LocaleCode = currentLocale()): string {
  if (locale === 'zh-CN') return 'zh-CN';
  if (locale === 'en-US') return 'en';
  return 'id';
}

/** Forgets the key held in memory (tests; the store is cleared by its own means). */
export function forgetMapKeyInMemory(): void {
  memoryKey = '';
  pending = null;
}
