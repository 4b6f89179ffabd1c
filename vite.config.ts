import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontSubset } from './build/icon-font.ts';
import { precompress } from './build/precompress.ts';
import { kitDirectImports } from './build/kit-imports.ts';
import { linkedScreenPreload } from './build/linked-screen-preload.ts';
import { vueTemplateOptions } from './build/icon-ligatures.ts';
import { dropIosThemeRules, kitComponentsTreeShake, noRouteOpenIn, precomputedColorSchemes } from './build/kit-hooks.ts';

/**
 * The installable web build: a Workbox service worker (dist/sw.js) that precaches the app's own
 * files, the shell and every screen's chunk, so that a start without network still shows the
 * app and a screen opened offline still loads its code. It caches no API answer or server
 * picture: those stay live, and the app's own offline toasts say when they cannot be had.
 *
 * A new build installs in the background and waits; it takes over at the next start, before the
 * app has drawn anything (src/platform/service-worker.ts), never under an open form.
 */
function appShellWorker(): Plugin[] {
  // The phone plug-ins load behind the platform code's native test, so a browser never asks for
  // their chunks: the web worker keeps only what the entry reaches without them.
  const nativeOnly = new Set<string>();
  const NATIVE_PACKAGE = /[\\/]node_modules[\\/](@capacitor|@capacitor-firebase|@aparajita)[\\/]/;
  const nativeChunks: Plugin = {
    name: 'jobvane:native-only-chunks',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
      const reached = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.get(name);
        if (!chunk || reached.has(name)) return;
        reached.add(name);
        chunk.imports.forEach(visit);
        for (const target of chunk.dynamicImports) if (!NATIVE_PACKAGE.test(chunks.get(target)?.facadeModuleId ?? '')) visit(target);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      nativeOnly.clear();
      for (const name of chunks.keys()) if (!reached.has(name)) nativeOnly.add(name);
    },
  };
  return [
    nativeChunks,
    ...VitePWA({
      // Registered by the app itself, which also decides when a waiting build takes over.
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is the manifest, its icons made by `npm run cap:assets`.
      manifest: false,
      includeManifestIcons: false,
      filename: 'sw.js',
      workbox: {
        // The app's files only; the pre-compressed copies beside them are the same files again.
        globPatterns: ['**/*.{html,js,css,woff2,webp,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', '**/node_modules/**', 'sw.js', 'workbox-*.js'],
        // Screens use "#!" addresses, so every navigation is the shell; the API and the pictures
        // are the server's and never answered from here.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        // The first worker claims the page it installed from, so that a card tapped offline in that
        // same run still finds its screen's code. A later build waits, and so activates only at a
        // start (or once no page of the app is open), never under a running page.
        clientsClaim: true,
        skipWaiting: false,
        sourcemap: false,
        // Workbox's runtime goes inline into sw.js: one file, nothing else to keep in step.
        inlineWorkboxRuntime: true,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !nativeOnly.has(entry.url)), warnings: [] })],
      },
    }),
  ];
}

// The app is served from "/" by the reference server and from the WebView's
// own origin on the phone, so every asset path stays relative.
export default defineConfig({
  base: './',
  plugins: [
    precomputedColorSchemes(),
    noRouteOpenIn(),
    kitComponentsTreeShake(),
    kitDirectImports(fileURLToPath(new URL('./src', import.meta.url))),
    vue(vueTemplateOptions),
    iconFontSubset(fileURLToPath(new URL('./src', import.meta.url))),
    linkedScreenPreload(fileURLToPath(new URL('./src/routes.ts', import.meta.url))),
    appShellWorker(),
    // Last: it compresses what every plugin before it wrote, the service worker included.
    precompress(),
  ],
  css: { postcss: { plugins: [dropIosThemeRules()] } },
  define: {
    // Every component is written with <script setup>; the Options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // Every browser the app targets preloads modules by itself.
    modulePreload: { polyfill: false },
    // What the first screen needs comes as one file beside the entry: on a phone's network each
    // further file of the start costs a round trip. Later screens stay chunks of their own.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
});
