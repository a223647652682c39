/*
 * Gathers the live page, its child route and the Ionic and shared components it can use into one
 * lazily loaded module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedModule } from '../shared/shared.module';
import { LivePagePageRoutingModule } from './live-page-routing.module';
import { LivePagePage } from './live-page.page';

/**
 * The routing module belongs in these imports: without it the root's empty path would load this
 * module but find no component.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    LivePagePageRoutingModule,
    SharedModule,
  ],
  declarations: [LivePagePage],
})
export class LivePagePageModule {}
