import { afterNextRender, Component, DestroyRef, ElementRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ApiService } from '../../../services/api.service';
import { ScheduleItem } from '../../../services/station.model';
import { pageHeading } from './page-heading';
import { startScheduleSlides, type SwiperContainer } from './schedule-slides';

// The indicator stays a moment after the names arrive, while the slides are built.
const LOADING_LINGER_MS = 500;

@Component({
  selector: 'app-schedule-container',
  templateUrl: './schedule-container.component.html',
  styleUrls: ['./schedule-container.component.css'],
  standalone: false,
})
export class ScheduleContainerComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loadingController = inject(LoadingController);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  protected readonly pages = signal<string[]>([]);
  protected readonly failed = signal(false);
  protected readonly isStart = signal(false);
  protected readonly isEnd = signal(false);

  private loading: HTMLIonLoadingElement | undefined;
  private loadingWanted = false;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;
  private request: Subscription | undefined;

  protected readonly heading = pageHeading;

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
    afterNextRender(() => void startScheduleSlides(this.slides().nativeElement));
    inject(DestroyRef).onDestroy(() => this.release());
  }

  ngOnInit(): void {
    void this.presentLoading();
    this.request = this.api.fetchPages().subscribe({
      next: (names) => this.showPages(names),
      error: (error: unknown) => this.showFailure(error),
    });
  }

  protected getSchedules(page: string): ScheduleItem[] {
    return this.api.pageItems?.[page] ?? [];
  }

  protected prev(): void {
    this.slides().nativeElement.swiper?.slidePrev();
  }

  protected next(): void {
    this.slides().nativeElement.swiper?.slideNext();
  }

  async presentLoading(): Promise<void> {
    this.loadingWanted = true;
    const loading = await this.loadingController.create({ message: 'Please wait...' });
    // The pane may have been left, or the request ended, while the indicator was being made: the toolkit has
    // already put it in the page, so it is taken out again rather than left there unshown.
    if (!this.loadingWanted) {
      loading.remove();
      return;
    }
    this.loading = loading;
    await loading.present();
  }

  hideLoading(): void {
    this.loadingWanted = false;
    void this.loading?.dismiss();
    this.loading = undefined;
  }

  /** Asks the slides for the active index; the answer sets the flags when it comes. */
  protected updateEdgeFlags(): void {
    void this.activeIndex().then((index) => {
      this.isStart.set(index === 0);
      this.isEnd.set(index === this.pages().length - 1);
    });
  }

  private async activeIndex(): Promise<number> {
    // Before the slides have initialised, they stand on the first slide.
    await Promise.resolve();
    return this.slides().nativeElement.swiper?.activeIndex ?? 0;
  }

  private showPages(names: string[]): void {
    this.pages.set(names);
    this.lingerTimer = setTimeout(() => this.hideLoading(), LOADING_LINGER_MS);
    this.updateEdgeFlags();
  }

  private showFailure(error: unknown): void {
    console.log('pages request failed', error);
    this.hideLoading();
    this.failed.set(true);
  }

  private release(): void {
    this.request?.unsubscribe();
    clearTimeout(this.lingerTimer);
    this.hideLoading();
  }
}
