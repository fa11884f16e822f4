import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  define: {
    __SERVICE_ORIGIN__: JSON.stringify('https://service.test'),
    __RELEASE_SITE_ORIGIN__: JSON.stringify('https://release.test'),
    __INITIAL_MEMBER_PASSWORD__: JSON.stringify('470815'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Tests that drive whole kit dialogs take seconds each when every core is busy: the limit is for hangs.
    testTimeout: 20000,
  },
});
