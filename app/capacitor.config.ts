import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME || 'com.velora.pixora',
  appName: process.env.VITE_APP_NAME || 'Pixora',
  webDir: 'dist',
  android: {
    // Web contents can be inspected only in debug builds.
    webContentsDebuggingEnabled: process.env.NODE_ENV !== 'production',
  },
};

export default config;
