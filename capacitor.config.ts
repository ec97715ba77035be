import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantelo',
  appName: 'Vantelo',
  webDir: 'dist/vantelo-native/browser',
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
