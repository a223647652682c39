import { inject, Injectable, InjectionToken } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';

// Not the plugin objects themselves: the injector would take their ngOnDestroy lookup for a plugin call.

/** The status bar plugin's one call that the app makes; tests put a recording one in its place. */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setStyle'>>('STATUS_BAR_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ setStyle: (options) => StatusBar.setStyle(options) }),
});

/** The splash screen plugin's one call that the app makes. */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'>>('SPLASH_SCREEN_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ hide: () => SplashScreen.hide() }),
});

/** The App plugin's one call that the app makes. */
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'exitApp'>>('APP_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ exitApp: () => App.exitApp() }),
});

/** The native app's shell: status bar, splash screen and exit. Each is a no-op in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);
  private readonly app = inject(APP_PLUGIN);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The iOS app, served from capacitor://localhost. */
  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    if (this.isNative()) {
      await this.statusBar.setStyle({ style: Style.Default });
    }
  }

  async hideSplashScreen(): Promise<void> {
    if (this.isNative()) {
      await this.splashScreen.hide();
    }
  }

  async exitApp(): Promise<void> {
    if (this.isNative()) {
      await this.app.exitApp();
    }
  }
}
