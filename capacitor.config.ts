// The native shell wraps the same Vite build; `npx cap add android|ios` needs Node 22 for the CLI.
const config = {
  appId: 'com.jobvane.app',
  appName: 'Jobvane',
  webDir: 'dist',
};

export default config;
