import type { CapacitorConfig } from '@capacitor/cli';

import { deployment } from './deployment.config';

const config: CapacitorConfig = {
  appId: deployment.appId,
  appName: deployment.appName,
  webDir: 'dist/sorvane/browser',
  android: {
    // The app's own page is https://localhost: an http stream needs mixed content, which the network
    // security config then limits to the one clear-text host.
    allowMixedContent: deployment.clearTextStreamHost !== null,
  },
  plugins: {
    // The live page's handler decides what a back press does, so the plugin must hand presses to it.
    App: { disableBackButtonHandler: false },
    // Hidden by the app once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000', showSpinner: false },
    SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
  },
};

export default config;
