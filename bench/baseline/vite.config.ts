import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Built by the same Vite and Vue plug-in as the app, with nothing tuned.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
});
