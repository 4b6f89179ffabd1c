import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app is served from "/" by the reference server and from the WebView's
// own origin on the phone, so every asset path stays relative.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
});
