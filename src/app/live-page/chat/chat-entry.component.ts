import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { ChatMessage } from '../../services/chat-message';
import { messageParts } from './message-parts';

/** The short US-English form, spelled out: Angular's own 'short' puts a narrow no-break space before AM and PM. */
const SHORT_FORM = 'M/d/yy, h:mm a';

/**
 * One message of the chat list. Its own view, redrawn only when its entry, its pending mark or the connection
 * changes, so a new message costs its own row and not the whole list.
 */
@Component({
  selector: 'app-chat-entry',
  templateUrl: './chat-entry.component.html',
  styleUrls: ['./chat-entry.component.css'],
  imports: [DatePipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'entry' },
})
export class ChatEntryComponent {
  readonly entry = input.required<ChatMessage>();
  /** Not yet confirmed by the database. */
  readonly pending = input(false);
  /** Grows with each connection to the database: a picture that failed before it is fetched again. */
  readonly connection = input(0);
  /** The picture button's name: what the sheet it opens offers. */
  readonly actionsName = input.required<string>();
  /** The list's one stop for the Tab key; the arrow keys move between the messages. */
  readonly tabbable = input(false);
  readonly pictureTapped = output<ChatMessage>();

  protected readonly shortForm = SHORT_FORM;
  protected readonly parts = computed(() => messageParts(this.entry().message));
  /** The connection during which the picture failed to load; null while it has not. */
  private readonly pictureFailedIn = signal<number | null>(null);
  protected readonly showsPicture = computed(() => this.pictureFailedIn() !== this.connection());

  protected pictureFailed(): void {
    this.pictureFailedIn.set(this.connection());
  }
}
