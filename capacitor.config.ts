import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orlune',
  appName: 'Orlune',
  webDir: 'www',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Over-the-air updates from our own server. The app's own check decides when to update, and
    // with the public key set the plugin only applies bundles whose signed checksum verifies.
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: process.env['ORLUNE_UPDATE_URL'],
      publicKey: process.env['ORLUNE_UPDATE_PUBLIC_KEY'],
      // No reports to the plugin maker's cloud.
      statsUrl: '',
      channelUrl: '',
      autoDeleteFailed: true,
      autoDeletePrevious: true,
    },
  },
};

export default config;
