/*
 * Turns one schedule into what its card shows: a picture address made from the id, and a
 * description that is first sanitised and then has its textless pictures silenced. Both are
 * computed signals, so a new schedule input renews them, while pictureMissing is separate state
 * that starts out false.
 */
import { Component, computed, DOCUMENT, inject, input, SecurityContext, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { ApiService } from '../../services/api.service';
import { ScheduleItem } from '../../services/station.model';
import { textlessPicturesSilenced } from './textless-pictures';

/** One programme card; the station's description is outside markup and is sanitised before it is shown. */
@Component({
  selector: 'app-programme-card',
  templateUrl: './programme-card.component.html',
  styleUrls: ['./programme-card.component.css'],
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle],
})
export class ProgrammeCardComponent {
  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  readonly schedule = input.required<ScheduleItem>();

  protected readonly pictureURL = computed(() => this.api.programmePictureURL(this.schedule().id));
  /**
   * The inner ?? counts a missing description as empty text; the outer one covers sanitize, whose
   * declared result may be null, because the next step needs a string to parse.
   */
  protected readonly description = computed(() =>
    textlessPicturesSilenced(
      this.sanitizer.sanitize(SecurityContext.HTML, this.schedule().description ?? '') ?? '',
      this.document,
    ),
  );
  protected readonly pictureMissing = signal(false);
}
