import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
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
  plugins: [vue(), packageVersionOnly()],
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: DEV_SERVER_PORT },
});
