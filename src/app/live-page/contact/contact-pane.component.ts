/*
 * Lists the station's contact details from the environment and opens the share sheet with a fixed
 * invitation. The web entries are gathered into one list of icon, name, address and text for the
 * template, while the other details are passed on as they stand. Nothing is loaded or kept, and
 * sharing leaves the pane unchanged.
 */
import { Component, inject } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { ShareSheet } from '../../platform/share-sheet';

/**
 * The chat address is this origin, a slash and the number's digits; the written form of the number
 * is only for reading.
 */
const WHATSAPP_CHAT_ORIGIN = 'https://wa.me';

/**
 * One entry of the list. The address is what opens and the text is what the viewer reads; they are
 * the same but for WhatsApp.
 */
interface WebLink {
  icon: string;
  name: string;
  address: string;
  text: string;
}

/** The station's contact details and the invitation to share the app. */
@Component({
  selector: 'app-contact-pane',
  templateUrl: './contact-pane.component.html',
  styleUrls: ['./contact-pane.component.css'],
  imports: [IonFab, IonFabButton, IonIcon],
})
export class ContactPaneComponent {
  private readonly shareSheet = inject(ShareSheet);

  /**
   * Has to stay above webLinks, whose initialiser reads it.
   */
  protected readonly contact = environment.contactEntries;
  protected readonly accountDeletionURL = environment.accountDeletionURL;
  protected readonly privacyPolicyURL = environment.privacyPolicyURL;
  protected readonly eulaURL = environment.eulaURL;
  /** The entries that open outside the app, in the pane's order. */
  protected readonly webLinks: WebLink[] = [
    { icon: 'web.png', name: 'Web site', address: this.contact.website, text: this.contact.website },
    { icon: 'facebook.png', name: 'Facebook', address: this.contact.facebook, text: this.contact.facebook },
    { icon: 'twitter.png', name: 'Twitter', address: this.contact.twitter, text: this.contact.twitter },
    { icon: 'instagram.png', name: 'Instagram', address: this.contact.instagram, text: this.contact.instagram },
    {
      icon: 'whatsapp.png',
      name: 'WhatsApp',
      address: `${WHATSAPP_CHAT_ORIGIN}/${this.contact.whatsapp.digits}`,
      text: this.contact.whatsapp.written,
    },
  ];

  constructor() {
    // Registers the icon's drawing under its name, so that the template can ask for it by name.
    addIcons({ shareOutline });
  }

  /**
   * Returns at once without waiting for the sheet. The catch is needed because nobody else holds
   * the promise, and a cancelled share may reject it.
   */
  protected share(): void {
    // Shared, cancelled, failed or no share sheet at all: the pane shows nothing either way.
    this.shareSheet
      .share({
        message: 'Join the Vorn',
        subject: 'Download Sorvane and join the VORN!',
        files: [],
        link: environment.shareLink,
      })
      .catch(() => undefined);
  }
}
