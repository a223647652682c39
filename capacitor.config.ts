import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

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
    // The host page and then the live page decide what a back press does, so the plugin must hand presses on.
    App: { disableBackButtonHandler: false },
    // Hidden by the host page once the live picture shows (first frame, first error or the 5 s limit).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000', showSpinner: false },
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
    // Android draws the web view edge to edge and hands the insets to the page: env(safe-area-inset-*) and, for web
    // views older than Chromium 140, the --safe-area-inset-* variables that the live page reads first.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The web view shrinks to the space above the keyboard, so the chat input stays in sight; on Android also
    // while the web view draws under the system bars.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
