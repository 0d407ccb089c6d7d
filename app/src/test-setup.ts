import { config } from '@vue/test-utils';
import { i18n, loadLocale, LOCALES } from './utils/i18n/i18n';

// Components under test see the real catalogue, in English unless a test switches; every language is
// loaded, as it is in the app once it has been idle for a moment.
await Promise.all(LOCALES.map(({ code }) => loadLocale(code)));
config.global.plugins = [i18n];
i18n.global.locale.value = 'en';
