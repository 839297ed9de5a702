import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { analyticsTag } from './scripts/analytics-tag.ts';
import { BUILD_TARGET } from './scripts/build-target.ts';
import { firstPagePreload } from './scripts/first-page-preload.ts';
import { ioniconModules } from './scripts/ionicon-modules.ts';
import { serviceHosts } from './scripts/service-hosts.ts';
import { installableBuild } from './scripts/pwa.ts';

const LAZY_ELEMENTS = new Set([
  'ion-select',
  'ion-select-option',
  'ion-infinite-scroll',
  'ion-checkbox',
  'ion-menu',
  'ion-list',
  'ion-item',
  'ion-label',
  'ion-badge',
  'ion-icon',
]);
// The modules only the members lists (and the screens that share their cards) use.
const MEMBER_LIST = new RegExp(
  [
    /src\/members\/(member-pages|member-summary|HomePage|MemberGrid|MemberCard|kept-view|card-actions|card-requests|SortChoiceButton)\./,
    /src\/ui\/(EndlessScroll|RetryLine|row-height|scroll-viewport|card-icons|drawn-rows|row-window|first-photos)\./,
    /src\/ui\/assets\/no-photo\.svg/,
    /ionicon:(lockClosed|videocam)$/,
    /@ionic\/core\/components\/ion-infinite-scroll\.js$/,
  ]
    .map((part) => part.source)
    .join('|'),
);
const IONIC_COMPONENT = /node_modules\/@ionic\/core\/components\/(?:ion-[a-z-]+|p-[A-Za-z0-9_-]+|index)\.js$/;
const serviceOrigin = process.env.VELMORA_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue({
      // Ionic elements that lazily loaded screens define themselves (see LAZY_ELEMENTS).
      template: { compilerOptions: { isCustomElement: (tag) => LAZY_ELEMENTS.has(tag) } },
    }),
    // The configured hosts first, so that the analytics tag adds its own to the narrowed policy.
    serviceHosts(loadEnv(mode, process.cwd(), 'VITE_')),
    analyticsTag(loadEnv(mode, process.cwd(), 'VITE_')),
    ioniconModules(),
    firstPagePreload(['/src/account/login-page.ts', '/src/account/LoginPage.vue']),
    ...installableBuild(),
  ],
  define: {
    // Every view is written with `<script setup>`; the toolkit's own components that use options
    // are ones the app does not use (its router outlet and tabs).
    __VUE_OPTIONS_API__: 'false',
  },
  base: './',
  build: {
    // Only syntax is lowered to the target; scripts/check-target.ts keeps newer built-ins out.
    target: BUILD_TARGET,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first page loads stays together in the first chunk, as without groups.
            { name: 'first', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
            // The members list's views and their helpers in one chunk rather than a dozen: over
            // HTTP/1.1 each file of a logged-in member's start waits for one of six connections.
            { name: 'member-list', test: MEMBER_LIST, priority: 2, includeDependenciesRecursively: false },
          ],
        },
      },
      // Ionic's per-component modules only define their element when asked to, but the package does
      // not say so; without this every component would land in the first page's bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
        // A component made and never used is dropped: the toolkit's Vue package leaves one of its
        // components unmarked (its tab bar), which would keep that element in the first page.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: {
    proxy: { '/api': serviceOrigin, '/images': serviceOrigin },
  },
}));
