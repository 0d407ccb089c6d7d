import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The build environment (production, test, uat, development) is the Vite mode (`vite build --mode <env>`);
// `npm run build` makes the development build, which talks to the local backend that serves it.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_ENV__: JSON.stringify(mode === 'production' || mode === 'test' || mode === 'uat' ? mode : 'development'),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Read by scripts/size.mjs to find what the first screen needs.
    manifest: true,
  },
  server: {
    port: 5173,
  },
}));
