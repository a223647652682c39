/*
 * Gathers the views of the live page into one Angular module, together with the Ionic pieces their
 * templates draw on. A module that imports this one can place only the exported views in its
 * templates; the schedule, chat, login and profile components are declared here and so serve only
 * templates of components declared here. The Ionic elements are imported but not passed on, so an
 * importing module has to import its own.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { AccountDeletionComponent } from './components/account-deletion/account-deletion.component';
import { BlockedListComponent } from './components/blocked-list/blocked-list.component';
import { ChatEntryComponent } from './components/chat-entry/chat-entry.component';
import { ChatContainerComponent } from './components/chat-container/chat-container.component';
import { ChatComponent } from './components/chat/chat.component';
import { InfoContainerComponent } from './components/info-container/info-container.component';
import { LoginComponent } from './components/login/login.component';
import { ProfileBarComponent } from './components/profile-bar/profile-bar.component';
import { ScheduleContainerComponent } from './components/schedule-container/schedule-container.component';
import { SchedulePageComponent } from './components/schedule-page/schedule-page.component';
import { ScheduleComponent } from './components/schedule/schedule.component';
import { StreamComponent } from './components/stream/stream.component';
import { VideoComponent } from './components/video/video.component';
import { YoutubeContainerComponent } from './components/youtube-container/youtube-container.component';

/**
 * Spread into both `declarations` and `exports`, so a view added here is compiled in this module
 * and offered to its importers in one step. Angular lets a component be declared in one module
 * only.
 */
const LIVE_PAGE_VIEWS = [
  VideoComponent,
  StreamComponent,
  ChatContainerComponent,
  ScheduleContainerComponent,
  YoutubeContainerComponent,
  InfoContainerComponent,
];

/**
 * Goes into `imports` alone, which keeps these elements usable inside this module without
 * exporting them.
 */
const STATION_CONTENT_PIECES = [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonSkeletonText];

/**
 * With this schema Angular accepts any unknown tag that has a dash in its name. An `ion-` element
 * missing from `imports` therefore raises no template error; it just stays an element without its
 * component.
 */
@NgModule({
  // The schedule's slides are Swiper's custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ...STATION_CONTENT_PIECES,
    CommonModule,
    IonFab,
    IonFabButton,
    IonRange,
    IonButton,
    IonIcon,
    IonInput,
    IonContent,
    BlockedListComponent,
    AccountDeletionComponent,
  ],
  declarations: [
    ...LIVE_PAGE_VIEWS,
    SchedulePageComponent,
    ScheduleComponent,
    ChatComponent,
    ChatEntryComponent,
    LoginComponent,
    ProfileBarComponent,
  ],
  exports: [...LIVE_PAGE_VIEWS],
})
export class SharedModule {}
