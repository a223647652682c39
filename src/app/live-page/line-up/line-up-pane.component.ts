import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ApiService } from '../../services/api.service';
import { LineUpSlideComponent } from './line-up-slide.component';
import { startScheduleSlides, type SwiperContainer } from './schedule-slides';
import { todaysPage } from './todays-page';

/** What the pane has to show besides its slides. */
export type LineUpState = 'waiting' | 'ready' | 'empty' | 'failed';

// Slides further than this from the one on show hold no cards.
const NEAR_SLIDES = 1;

@Component({
  selector: 'app-line-up-pane',
  templateUrl: './line-up-pane.component.html',
  styleUrls: ['./line-up-pane.component.css'],
  // The slides are Swiper's custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonFab,
    IonFabButton,
    IonIcon,
    IonSkeletonText,
    LineUpSlideComponent,
  ],
})
export class LineUpPaneComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  protected readonly pages = signal<string[]>([]);
  protected readonly state = signal<LineUpState>('waiting');
  protected readonly isStart = signal(false);
  protected readonly isEnd = signal(false);
  private readonly activeSlide = signal(0);
  /** Where the slides open, until they say where they stand. */
  private openingSlide = 0;

  protected readonly skeletonCards = [0, 1, 2];
  private request: Subscription | undefined;

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
    afterNextRender(() => void startScheduleSlides(this.slides().nativeElement));
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ngOnInit(): void {
    this.load();
  }

  /** Asks for the line-up; the pane waits in place, so the rest of the page stays in use. */
  protected load(): void {
    this.request?.unsubscribe();
    this.state.set('waiting');
    this.request = this.api.fetchPages().subscribe({
      next: (names) => this.showPages(names),
      error: (error: unknown) => this.showFailure(error),
    });
  }

  protected isNear(index: number): boolean {
    return Math.abs(index - this.activeSlide()) <= NEAR_SLIDES;
  }

  protected prev(): void {
    this.slides().nativeElement.swiper?.slidePrev();
  }

  protected next(): void {
    this.slides().nativeElement.swiper?.slideNext();
  }

  /** Asks the slides for the active index; the answer sets the flags when it comes. */
  protected updateEdgeFlags(): void {
    void this.activeIndex().then((index) => {
      this.activeSlide.set(index);
      this.isStart.set(index === 0);
      this.isEnd.set(index === this.pages().length - 1);
    });
  }

  private async activeIndex(): Promise<number> {
    // Before the slides have initialised, they stand on the first slide.
    await Promise.resolve();
    return this.slides().nativeElement.swiper?.activeIndex ?? this.openingSlide;
  }

  private showPages(names: string[]): void {
    this.openingSlide = todaysPage(names, new Date());
    this.pages.set(names);
    this.state.set(names.length > 0 ? 'ready' : 'empty');
    this.openOnToday();
    this.updateEdgeFlags();
  }

  /** Slides not yet started open there; started ones move there at once, once the new slides are drawn. */
  private openOnToday(): void {
    const container = this.slides().nativeElement;
    const index = this.openingSlide;
    if (!container.swiper) {
      Object.assign(container, { initialSlide: index });
      return;
    }
    afterNextRender(
      () => {
        container.swiper?.update();
        container.swiper?.slideTo(index, 0);
      },
      { injector: this.injector },
    );
  }

  private showFailure(error: unknown): void {
    console.log('pages request failed', error);
    this.state.set('failed');
  }
}
