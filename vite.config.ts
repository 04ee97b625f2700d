import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ocrAssetsPlugin } from './scripts/ocr_assets.ts';
import { digitModelPlugin } from './scripts/digit_model/plugin.ts';
import { preloadLinksPlugin } from './scripts/preload_links.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { themeTokensPlugin } from './scripts/theme_tokens.ts';
import { sharedConfig } from './vite.shared.ts';

const sunYellow = '#FFE14D';

// The service worker lives here and not in vite.shared.ts, so that tests never register one.
const pwa = VitePWA({
  // A new version installs in the background and waits until every window of the app has closed: taking
  // over a page in use would reload it under the user, losing a dialog's text or cutting a commit short.
  registerType: 'prompt',
  injectRegister: 'auto',
  // The glob patterns below already take the icons; listing them twice only doubles the precache list.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'زورفان فيرلاك',
    short_name: 'زورفان',
    // Left out rather than filled with the package's English description.
    description: undefined,
    lang: 'ar',
    dir: 'rtl',
    orientation: 'portrait',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: sunYellow,
    background_color: sunYellow,
    icons: [
      { src: '/icons/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/app_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // The whole app shell, SQLite's WebAssembly and the fonts included, so that it starts offline. The
    // manifest is added by the plugin itself.
    globPatterns: ['**/*.{html,js,css,wasm,woff2,woff,ttf,png,svg,ico}'],
    // sqlite3.wasm alone is close to a megabyte.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // Receipt pages and the API belong to the service, never to the app shell.
    navigateFallbackDenylist: [/^\/api\//, /^\/r\//],
    // Friends' pages always come from the service, never from an installed app's cache. The bill
    // reader's files (its code, its worker, its core and models) are some megabytes that most never use:
    // they are kept once the first scan fetched them (below), not installed with the app.
    globIgnores: ['r/**', 'ocr/**', 'assets/tesseract_bill_scanner-*.js', 'assets/picture_worker-*.js'],
    runtimeCaching: [
      {
        // The folder is named after the files' hash, so a cached file never goes stale; the entries of a
        // previous version go once a newer version has filled the cache.
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/(?:ocr\/|assets\/(?:tesseract_bill_scanner|picture_worker)-)/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'zorvane-ocr',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 16 },
        },
      },
    ],
    cleanupOutdatedCaches: true,
    // The first install takes the page that installed it, so that page already works offline. An update
    // is not affected: it only activates once the old version has no window left.
    clientsClaim: true,
  },
});

// What each page's first screen draws with: the app's people screen (the wordmark, the body face's bold
// weights, whose Latin files hold spaces and digits, and the picture of an empty group, which a first
// visit shows), and the friends' receipt. The rest load when first used.
const firstPaint = {
  'index.html': [
    'empty_people.png',
    'Marhey_700Bold.ttf',
    'baloo-bhaijaan-2-arabic-700-normal.woff2',
    'baloo-bhaijaan-2-latin-700-normal.woff2',
    'baloo-bhaijaan-2-arabic-800-normal.woff2',
    'baloo-bhaijaan-2-latin-800-normal.woff2',
  ],
  'r/index.html': [
    'baloo-bhaijaan-2-arabic-400-normal.woff2',
    'baloo-bhaijaan-2-latin-400-normal.woff2',
    'baloo-bhaijaan-2-arabic-800-normal.woff2',
    'baloo-bhaijaan-2-latin-800-normal.woff2',
  ],
};

export default defineConfig({
  ...sharedConfig,
  plugins: [
    themeTokensPlugin(),
    ocrAssetsPlugin(),
    digitModelPlugin(),
    react(),
    pwa,
    preloadLinksPlugin(firstPaint),
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    // The shipped app carries no source maps: they would hand every visitor the readable source and
    // double what the service worker caches.
    sourcemap: false,
    // The friends' receipt page is a second page with a small bundle of its own.
    rolldownOptions: { input: { index: 'index.html', receipt: 'r/index.html' } },
  },
});
