// The phone shells wrap the same Vite build (`npm run cap:sync` copies it in). There is no
// `server.url`: the WebView always loads the bundled files, never a live server.
const config = {
  appId: 'com.jobvane.app',
  appName: 'Jobvane',
  webDir: 'dist',
  // People pinch to read: both WebViews allow zooming, as the page's viewport does.
  zoomEnabled: true,
  // The WebView's console reaches the native log only in debug builds.
  loggingBehavior: 'debug',
  server: {
    // Android serves the bundle from https://localhost, the origin the server's CORS allows.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  // The Firebase plug-in's Swift package is linked, not copied, so that its name cannot collide
  // with Firebase's own package.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
} as const;

export default config;
