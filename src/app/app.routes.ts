/*
 * Maps the empty path to the live page, loaded on demand.
 */
import { Routes } from '@angular/router';

export const APP_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./live-page/live-page.page').then((m) => m.LivePagePage),
  },
];
