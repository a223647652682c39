/*
 * Maps the empty path inside the lazily loaded live page module to LivePagePage.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LivePagePage } from './live-page.page';

const routes: Routes = [{ path: '', component: LivePagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LivePagePageRoutingModule {}
