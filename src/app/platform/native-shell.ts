import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native app's shell: status bar, splash screen and exit. Each is a no-op in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The iOS app, served from capacitor://localhost. */
  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    if (this.isNative()) {
      await StatusBar.setStyle({ style: Style.Default });
    }
  }

  async hideSplashScreen(): Promise<void> {
    if (this.isNative()) {
      await SplashScreen.hide();
    }
  }

  async exitApp(): Promise<void> {
    if (this.isNative()) {
      await App.exitApp();
    }
  }
}
