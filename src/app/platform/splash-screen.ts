import { SplashScreen } from '@capacitor/splash-screen';

/** The splash screen plugin's one call that start-up makes. */
export interface SplashScreenHide {
  hide(): Promise<void>;
}

const splashScreen: SplashScreenHide = { hide: () => SplashScreen.hide() };

/**
 * Hides the splash screen once `pictureShows` resolves (its own hiding is off); a refusal ends on the console, as
 * the picture is up either way.
 */
export async function hideSplashScreenWhen(
  pictureShows: Promise<void>,
  plugin: SplashScreenHide = splashScreen,
): Promise<void> {
  await pictureShows;
  await plugin.hide().catch((error: unknown) => console.log('splash screen hide failed', error));
}
