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
    // Pages draw under the status bar and pad their app bars by the safe-area inset.
    StatusBar: { overlaysWebView: true },
    // Edge-to-edge windows are not resized by the system for the keyboard; the plugin does it.
    Keyboard: { resizeOnFullScreen: true },
    // Stays until the app has painted its own splash, which then fades in over it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
  },
};

export default config;
