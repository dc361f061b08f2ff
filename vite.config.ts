import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
// The page puts the one music format its browser plays into this cache; the worker answers from it.
import { INTRO_CACHE, MUSIC_CACHE } from './src/platform/offline';
import { DEV_SERVER_PORT } from './contract/defaults';
import { UI_IMGS } from './src/lm/media';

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

/** The built file of the game's canvas font for Latin letters (the style sheet's face, hashed). */
function gameFont(bundle: Record<string, { type: string; fileName: string; names?: string[] }>): string {
  const face = Object.values(bundle).find(
    (file) => file.type === 'asset' && file.names?.includes('silkscreen-latin-400-normal.woff2'),
  );
  if (!face) throw new Error('fonts.css: no Latin face of ARCADECLASSIC in the build');
  return `./${face.fileName}`;
}

/**
 * The start page asks for the menu page's code and pictures at once, instead of after the app's
 * code has run: on a slow link the pictures then come while the code downloads, and the menus
 * show sooner on a first visit.
 */
function preloadMenus(): Plugin {
  return {
    name: 'preload-menus',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const tags: HtmlTagDescriptor[] = [];
        const menu = Object.values(context.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/MenuPage.vue'),
        );
        if (menu?.type === 'chunk') {
          for (const file of [menu.fileName, ...menu.imports])
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` } });
          for (const css of menu.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${css}` },
            });
        }
        // The pictures only where the menus come first, ahead of the other screens' pictures (the
        // menus wait for these alone); a run's page instead asks at once for the font its canvas
        // waits for, which it would otherwise ask for only once its pictures are in. The script
        // stands where the page marks it, ahead of the style sheets, which a script after them
        // would wait for.
        const pictures = JSON.stringify(UI_IMGS.map((picture) => `./${picture.url}`));
        const font = JSON.stringify(gameFont(context.bundle ?? {}));
        const script =
          `<script>{const add = (a) => document.head.append(Object.assign(document.createElement('link'), a));` +
          `if (/^#\\/(game|watch)\\//.test(location.hash)) add({ rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', href: ${font} });` +
          `else for (const href of ${pictures}) add({ rel: 'preload', as: 'image', fetchPriority: 'high', href });}</script>`;
        return {
          html: html.replace('<!-- menu pictures -->', script),
          tags: tags.map((tag) => ({ ...tag, injectTo: 'head' as const })),
        };
      },
    },
  };
}

// Pictures, fonts and music are rendered into public/ by `npm run art` and copied as they are.
export default defineConfig({
  plugins: [
    vue(),
    packageVersionOnly(),
    preloadMenus(),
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
        // The sound effects are one small MP3 each (every browser decodes it), about 25 KB in all.
        globPatterns: ['**/*.{html,js,css,png,gif,woff2,webmanifest}', 'sfx/*.mp3'],
        // The three music formats are left to the page, which caches only the one its browser plays.
        globIgnores: ['media/**'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // A link to the start page with a query (a poster's `?src=poster`) opens the kept start page
        // offline too. Only the start page is the app: the intro page and the API are the server's.
        // The list is matched against the path and the query.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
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
          // The intro page and its font (the page fills this cache too, see offline.ts): the server's
          // newest when it answers soon, the kept copy otherwise; its music like the game's.
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/intro\/([\w-]+\.woff2)?$/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: INTRO_CACHE,
              networkTimeoutSeconds: 4,
              // The server's "Vary: Origin" would keep the page's copy from the font's request.
              matchOptions: { ignoreVary: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/media\/intro_music\.(mp3|ogg|m4a)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: INTRO_CACHE,
              rangeRequests: true,
              matchOptions: { ignoreVary: true },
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
