/*
 * Prepares one programme's picture address and description for the template when the card is
 * initialised. Both are computed once from the input, so a later change of `schedule` does not
 * update them.
 */
import { Component, inject, input, OnInit, SecurityContext, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { ApiService } from '../../../services/api.service';
import { ScheduleItem } from '../../../services/station.model';

/** One programme card; the station's description is outside markup and is sanitised before it is shown. */
@Component({
  selector: 'app-schedule',
  templateUrl: './schedule.component.html',
  styleUrls: ['./schedule.component.css'],
  standalone: false,
})
export class ScheduleComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly schedule = input.required<ScheduleItem>();

  protected pictureURL = '';
  protected description = '';
  protected readonly pictureMissing = signal(false);

  ngOnInit(): void {
    const item = this.schedule();
    this.pictureURL = this.api.programmePictureURL(item.id);
    // A missing description becomes empty text, and so does the null that `sanitize` may return.
    this.description = this.sanitizer.sanitize(SecurityContext.HTML, item.description ?? '') ?? '';
  }
}
