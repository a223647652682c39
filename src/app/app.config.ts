import { provideHttpClient, withXhr } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AfterLivePicturePreloading } from './after-live-picture-preloading';
import { APP_ROUTES } from './app.routes';
import { yieldToMainThread } from './main-thread-turn';
import { provideUiToolkit } from './ui-toolkit';

export const APP_CONFIG: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideUiToolkit(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The first navigation is app-start's, a task after the root view's.
    provideRouter(APP_ROUTES, withPreloading(AfterLivePicturePreloading), withDisabledInitialNavigation()),
    provideHttpClient(withXhr()),
    // The root view is made in a task after the one that sets up the platform and the toolkit.
    provideAppInitializer(yieldToMainThread),
  ],
};
