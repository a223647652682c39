import { inject, Injectable, InjectionToken } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Not the plugin objects themselves: the injector would take their ngOnDestroy lookup for a plugin call.

/** The App plugin's one call that the app makes. */
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'exitApp'>>('APP_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ exitApp: () => App.exitApp() }),
});

/** The native app's shell: which platform, and exit, a no-op in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly app = inject(APP_PLUGIN);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The iOS app, served from capacitor://localhost. */
  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async exitApp(): Promise<void> {
    if (this.isNative()) {
      await this.app.exitApp();
    }
  }
}
