import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';

import { environment } from '../../../../environments/environment';
import { ShareSheet } from '../../../platform/share';

const WHATSAPP_CHAT_ORIGIN = 'https://wa.me';

/** The station's contact details and the invitation to share the app. */
@Component({
  selector: 'app-info-container',
  templateUrl: './info-container.component.html',
  styleUrls: ['./info-container.component.css'],
  standalone: false,
})
export class InfoContainerComponent {
  private readonly shareSheet = inject(ShareSheet);

  protected readonly contact = environment.contactEntries;
  protected readonly whatsappLink = `${WHATSAPP_CHAT_ORIGIN}/${this.contact.whatsapp.digits}`;

  constructor() {
    addIcons({ shareOutline });
  }

  share(): void {
    // Shared, cancelled, failed or no share sheet at all: the pane shows nothing either way.
    this.shareSheet
      .share({ message: 'Join the Vorn', subject: 'Download Sorvane and join the VORN!', files: [], link: environment.shareLink })
      .catch(() => undefined);
  }
}
