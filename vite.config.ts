import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Pictures, fonts and music are rendered into public/ by `npm run art` and copied as they are.
export default defineConfig({
  plugins: [vue()],
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
});
