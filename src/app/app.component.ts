import { Component } from '@angular/core';

// The status bar, the splash screen and the first back presses are the host page's (see platform/phone-start.ts).
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}
