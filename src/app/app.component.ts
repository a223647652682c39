import { Component, inject, OnInit } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { NativeShell } from './platform/native-shell';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShell);

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // Independent calls: the splash's own hiding is off, so a refused status bar must not keep it up.
    await Promise.all([
      this.shell.setDefaultStatusBarStyle().catch((error: unknown) => console.log('status bar style failed', error)),
      this.shell.hideSplashScreen().catch((error: unknown) => console.log('splash screen hide failed', error)),
    ]);
  }
}
