/*
 * Configures the Capacitor shell that runs the web build in dist/vantelo-native/browser as a
 * native app. On iOS a newly installed plugin stays out until its package name joins the list, and
 * the splash screen stays up until the running app hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantelo',
  appName: 'Vantelo',
  webDir: 'dist/vantelo-native/browser',
  ios: {
    // An allowlist: every plugin but the NFC one, which reads tags on Android only.
    includePlugins: [
      '@capacitor-community/bluetooth-le',
      '@capacitor/app',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/keyboard',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
      '@capgo/capacitor-health',
      '@capgo/capacitor-social-login',
      '@capgo/inappbrowser',
      'capacitor-email-composer',
      'cordova-sqlite-storage',
    ],
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_vantelo',
      iconColor: '#4170ad',
    },
  },
};

export default config;
