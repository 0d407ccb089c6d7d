import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantPlugins } from './build/vant.mjs';
import { firstScreenPreload } from './build/first-screen-preload.mjs';
import { buildMode } from './build/build-mode.mjs';
import { precompress } from './build/precompress.mjs';
import { VitePWA } from 'vite-plugin-pwa';

// `npm run dev -w app` talks to the development backend through these paths, so the app keeps one origin.
const BACKEND = process.env.TARVELO_BACKEND_URL || 'https://localhost:8443';
const backendProxy = { target: BACKEND, changeOrigin: true, secure: false };

// The build environment (production, test, uat, development) is the Vite mode (`vite build --mode <env>`);
// `npm run build` makes the development build, which talks to the local backend that serves it.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    ...vantPlugins(),
    firstScreenPreload({
      storeKey: 'zmc_access_token',
      signedOut: 'src/pages/login/index.vue',
      signedIn: 'src/pages/property/select-type.vue',
      // The tab screens, which a reload reopens from the address.
      reopened: {
        'pages/leads/index': 'src/pages/leads/index.vue',
        'pages/profile/index': 'src/pages/profile/index.vue',
      },
      // The glyph font, which every signed-in first screen draws with (its tab bar) and the sign-in screen does not.
      signedInParts: ['src/utils/iconfont-url.ts'],
      localeKey: 'zmc_locale',
      locales: {
        'en-US': 'src/utils/i18n/bundles/en-US.ts',
        'id-ID': 'src/utils/i18n/bundles/id-ID.ts',
        'zh-CN': 'src/utils/i18n/bundles/zh-CN.ts',
      },
    }),
    // The development build is the one the backend serves; packaged builds are read from the phone itself.
    precompress({ modes: ['development'] }),
    buildMode(),
    // In a browser the app opens without a connection after its first visit: a service worker keeps the
    // built files, and nothing else (no backend, storage, map or release answers). A new build's worker
    // takes over once no page of the old one is open, i.e. at the next launch; the app registers it
    // itself when idle (utils/shell/service-worker.ts), so it adds nothing to the first screen.
    VitePWA({
      injectRegister: false,
      manifest: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,woff,ttf,svg,png,jpg,webp,ico}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
        // The biggest built file (a font or the map stand-in's bundle) still fits.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/app-api\//, /\/oss\//, /\/maps\//, /\/releases\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first worker serves the page that installed it at once (its lazy screens then load offline
        // in the same run); a later build's worker still waits for the next launch.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_ENV__: JSON.stringify(mode === 'production' || mode === 'test' || mode === 'uat' ? mode : 'development'),
    // Every component is written with <script setup>.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Read by scripts/size.mjs to find what the first screen needs.
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/app-api': backendProxy,
      '/oss': backendProxy,
      '/releases': backendProxy,
      '/maps': backendProxy,
    },
  },
}));
