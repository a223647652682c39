import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonFab, IonFabButton, IonRange } from '@ionic/angular';

import { ChatContainerComponent } from './components/chat-container/chat-container.component';
import { InfoContainerComponent } from './components/info-container/info-container.component';
import { ScheduleContainerComponent } from './components/schedule-container/schedule-container.component';
import { StreamComponent } from './components/stream/stream.component';
import { VideoComponent } from './components/video/video.component';
import { YoutubeContainerComponent } from './components/youtube-container/youtube-container.component';
import { YoutubePlayerComponent } from './components/youtube-player/youtube-player.component';

const LIVE_PAGE_VIEWS = [
  VideoComponent,
  StreamComponent,
  ChatContainerComponent,
  ScheduleContainerComponent,
  YoutubeContainerComponent,
  YoutubePlayerComponent,
  InfoContainerComponent,
];

@NgModule({
  imports: [CommonModule, IonFab, IonFabButton, IonRange],
  declarations: [...LIVE_PAGE_VIEWS],
  exports: [...LIVE_PAGE_VIEWS],
})
export class SharedModule {}
