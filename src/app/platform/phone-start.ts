import { type BackButtonPlugin, exitOnBackUntilTheLivePage } from './early-back-button';
import { hideSplashScreenWhen, type SplashScreenHide } from './splash-screen';
import { setLiveStatusBarStyle, type StatusBarStyle } from './status-bar-style';

export interface PhoneShellPlugins {
  statusBar?: StatusBarStyle;
  splashScreen?: SplashScreenHide;
  app?: BackButtonPlugin;
}

/**
 * The phone's shell as the live page has it, from the host page on: the status bar at once, the back button at
 * once, the splash screen gone when the picture shows (first frame, first error or the 5 s limit).
 */
export function startPhoneShell(pictureShows: Promise<void>, plugins: PhoneShellPlugins = {}): void {
  void setLiveStatusBarStyle(plugins.statusBar);
  exitOnBackUntilTheLivePage(plugins.app);
  void hideSplashScreenWhen(pictureShows, plugins.splashScreen);
}
