import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { environment } from '../environments/environment';
import { AppModule } from './app.module';

/** Builds the root module; a failure is written to the console and ends start-up there. */
export function startApp(): void {
  if (environment.production) {
    enableProdMode();
  }
  // The first navigation needs the live page's unit: fetch it while the app module is built, not after. The router's
  // own load takes the same module and reports a failure.
  import('./live-page/live-page.module').catch(() => undefined);
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => console.error(err));
}
