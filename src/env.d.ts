/// <reference types="vite/client" />

// framework7-vue 9.1.3 points its types at a file it does not ship.
declare module 'framework7-vue/bundle';

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Base address of the job-board API; "/api/" on the app's own origin by default. */
  readonly VITE_API_BASE?: string;
  /** Request time-out in milliseconds. */
  readonly VITE_API_TIMEOUT_MS?: string;
  /** The app's App Store page for "Оценить приложение" on iOS ("https" or "itms-apps" address). */
  readonly VITE_APPSTORE_URL?: string;
  /** The app's package id in the Android market link for "Оценить приложение". */
  readonly VITE_ANDROID_PACKAGE?: string;
  /** The address the web app is published at, which shared links point to (and the shells' app links claim). */
  readonly VITE_PUBLIC_URL?: string;
}
