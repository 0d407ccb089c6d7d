import { createApp } from 'vue';
import 'vant/lib/index.css';
import App from './App.vue';
import { i18n, initLocale } from './utils/i18n';
import { loadLocalStore } from './utils/store';

async function start(): Promise<void> {
  // 1. The store mirror first: every later step reads it synchronously.
  await loadLocalStore();
  // 2. The locale, saved or the device's, before anything is drawn.
  initLocale();
  const app = createApp(App);
  app.use(i18n);
  app.mount('#app');
}

void start();
