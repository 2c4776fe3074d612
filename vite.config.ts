// Builds the front end (ui/) into dist/ui, which the back end serves to the
// main window. The page's Content-Security-Policy allows only its own files,
// so everything it needs, the icon font included, is bundled.
import { fileURLToPath } from 'node:url';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./ui', import.meta.url)),
  base: '/',
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
  },
});
