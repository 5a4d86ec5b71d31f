import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell: it serves the production build in `dist` from the app's own origin.
const config: CapacitorConfig = {
  appId: 'org.kelvo.client',
  appName: 'kelvo',
  webDir: 'dist',
};

export default config;
