import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
// The page puts the one music format its browser plays into this cache; the worker answers from it.
import { MUSIC_CACHE } from './src/platform/offline';
import { DEV_SERVER_PORT } from './contract/defaults';

const packageFile = fileURLToPath(new URL('./package.json', import.meta.url));

// contract/version.ts reads the version from package.json; the game bundles that field alone, not
// the whole file (scripts, dependency list).
function packageVersionOnly(): Plugin {
  return {
    name: 'package-version-only',
    load(id) {
      if (id.split('?')[0] !== packageFile) return null;
      const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
      return JSON.stringify({ version });
    },
  };
}

// Pictures, fonts and music are rendered into public/ by `npm run art` and copied as they are.
export default defineConfig({
  plugins: [
    vue(),
    packageVersionOnly(),
    // Installable and offline: a manifest, and a service worker that precaches the app shell, every
    // picture and font. It waits when a new build arrives until the page asks it to take over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      manifest: {
        name: 'Lumaro Challenge!',
        short_name: 'Lumaro',
        description: 'Run through Lumaro Fest: dodge the crowds, catch the coins, top the board.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#262b44',
        background_color: '#262b44',
        lang: 'en',
        icons: [
          { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'img/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,gif,woff2,webmanifest}'],
        // The three music formats are left to the page, which caches only the one its browser plays.
        globIgnores: ['media/**'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // Only the start page is the app; the intro page and the API are the server's.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/media\/bg_music\.(mp3|ogg|m4a)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: MUSIC_CACHE,
              rangeRequests: true,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: DEV_SERVER_PORT },
});
