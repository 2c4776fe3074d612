import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Every run, and every worker and program it starts, is in a shop's time zone
// east of UTC: a local day taken as the UTC day shows up as a failure, which
// under UTC itself it never would.
process.env.TZ = 'Africa/Maseru';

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
