import type { CapacitorConfig } from '@capacitor/cli';
import { wantsCleartext } from './build/android_server';

const cleartext = wantsCleartext(process.env);

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME || 'com.velora.pixora',
  appName: process.env.VITE_APP_NAME || 'Pixora',
  webDir: 'dist',
  // Read by app/build.gradle: only a debug build then allows cleartext, and a release build refuses.
  server: cleartext ? { cleartext: true } : {},
  android: {
    // webContentsDebuggingEnabled is left out: Capacitor then turns it on for debuggable (debug) builds only.
    // A web view served from https://localhost may load an http server only when the build asked for it.
    allowMixedContent: cleartext,
  },
  plugins: {
    // Pages draw under the system bars and pad themselves by the insets: env(safe-area-inset-*), or on a
    // WebView older than 140, which reports none there, the --safe-area-inset-* variables this plugin sets.
    // It also lifts the web view above the keyboard, so the Keyboard plugin's own resizing stays off.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Stays until the app has painted its own splash, which then fades in over it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
  },
};

export default config;
