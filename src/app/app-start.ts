import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';

import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import { APP_CONFIG } from './app.config';
import { yieldToMainThread } from './main-thread-turn';

/**
 * Starts the root view, then the first navigation (the live page) in a task of its own, so that neither holds the
 * main thread for long while the live channel plays; a failure is written to the console and ends start-up there.
 */
export async function startApp(): Promise<void> {
  if (environment.production) {
    enableProdMode();
  }
  try {
    const app = await bootstrapApplication(AppComponent, APP_CONFIG);
    await yieldToMainThread();
    app.injector.get(Router).initialNavigation();
  } catch (err: unknown) {
    console.error(err);
  }
}
