import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

// A test that settles in under a second alone can take several on a loaded CI machine;
// the default 5 s would fail it for the machine's sake, not the code's.
const testTimeout = 30_000;

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        define: { __APP_ENV__: JSON.stringify('development') },
        test: {
          name: 'app',
          root: fileURLToPath(new URL('./app', import.meta.url)),
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          restoreMocks: true,
          testTimeout,
          benchmark: { include: ['src/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'server',
          root: fileURLToPath(new URL('./server', import.meta.url)),
          include: ['src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout,
        },
      },
    ],
  },
});
