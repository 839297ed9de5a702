import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const LAZY_ELEMENTS = new Set(['ion-select', 'ion-select-option', 'ion-infinite-scroll']);
const IONIC_COMPONENT = /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;
const serviceOrigin = process.env.VELMORA_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [
    vue({
      // Ionic elements that lazily loaded screens define themselves (see LAZY_ELEMENTS).
      template: { compilerOptions: { isCustomElement: (tag) => LAZY_ELEMENTS.has(tag) } },
    }),
  ],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's per-component modules only define their element when asked to, but the package does
      // not say so; without this every component would land in the first page's bundle.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
    },
  },
  server: {
    proxy: { '/api': serviceOrigin, '/images': serviceOrigin },
  },
});
