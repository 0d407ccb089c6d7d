import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The build environment (production, test, uat, development) is chosen with `vite build --mode <env>`;
// plain `vite build` is the development build that talks to the local backend.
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
