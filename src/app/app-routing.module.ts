/*
 * Routes the empty path to the live page's lazily loaded module and gives the router the strategy
 * that delays preloading until the live picture.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AfterLivePicturePreloading } from './after-live-picture-preloading';

const routes: Routes = [
  {
    path: '',
    loadChildren: () => import('./live-page/live-page.module').then((m) => m.LivePagePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterLivePicturePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
