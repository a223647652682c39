import { Component, computed, ElementRef, inject, input, viewChild } from '@angular/core';

import { ApiService } from '../../services/api.service';
import { ScheduleItem } from '../../services/station.model';
import { ListWindow } from '../shared/list-window';
import { pageHeading } from './page-heading';
import { ProgrammeCardComponent } from './programme-card.component';

// A card at the phone's width: the 16:9 picture, the title and a few lines of description.
const CARD_HEIGHT_ESTIMATE = 420;

/** One slide of the line-up: its heading and, while it is near the one on show, the cards near the screen. */
@Component({
  selector: 'app-line-up-slide',
  templateUrl: './line-up-slide.component.html',
  styleUrls: ['./line-up-slide.component.css'],
  imports: [ProgrammeCardComponent],
  // The slide scrolls by itself: a keyboard reaches it, and a screen reader names it by its heading.
  host: { tabindex: '0', role: 'region', '[attr.aria-label]': 'heading()' },
})
export class LineUpSlideComponent {
  private readonly api = inject(ApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  readonly page = input.required<string>();
  /** Slides far from the one on show hold no cards at all. */
  readonly near = input(true);

  protected readonly heading = computed(() => pageHeading(this.page()));
  protected readonly schedules = computed<ScheduleItem[]>(() =>
    this.near() ? (this.api.pageItems?.[this.page()] ?? []) : [],
  );
  protected readonly window = new ListWindow({
    count: () => this.schedules().length,
    estimate: CARD_HEIGHT_ESTIMATE,
    scroller: () => this.host.nativeElement,
    list: () => this.list()?.nativeElement,
  });
  protected readonly shown = computed(() => {
    const { start, end } = this.window.range();
    return this.schedules()
      .slice(start, end)
      .map((schedule, offset) => ({ schedule, index: start + offset }));
  });
}
