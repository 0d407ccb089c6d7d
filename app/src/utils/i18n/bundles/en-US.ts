// One chunk per language: the app's catalogue and the toolkit's texts travel together.
export { default as messages } from '@/locales/en-US';
export { default as vant } from 'vant/es/locale/lang/en-US';
