import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'back end',
          include: ['common/**/*.test.ts', 'main/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'window',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
      {
        extends: true,
        plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
        test: {
          name: 'ui',
          include: ['ui/**/*.test.ts'],
          environment: 'happy-dom',
          globalSetup: ['scripts/hosted-api/uiTestSetup.ts'],
        },
      },
    ],
  },
});
