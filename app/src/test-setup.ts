import { config } from '@vue/test-utils';
import { i18n } from './utils/i18n/i18n';

// Components under test see the real catalogue, in English unless a test switches.
config.global.plugins = [i18n];
i18n.global.locale.value = 'en';
