import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app: the built terminal (`dist/`) is its web content. The service addresses of the build
 * (VITE_API_URL, VITE_WL_API_URL, VITE_QUEUE_HOSTS) must point at the real service, since the app's own origin
 * serves only the files.
 */
const config: CapacitorConfig = {
  appId: 'com.example.orderterminal',
  appName: 'Order Terminal',
  webDir: 'dist',
};

export default config;
