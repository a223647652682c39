/*
 * Shows the session's user and asks before ending the session: a press on logout only opens an
 * alert, and the session is told to log out from the alert's Yes button.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { powerOutline } from 'ionicons/icons';

import { ChatSession } from '../../services/chat-session.service';

/** The greeting bar above the chat, with the logout button. */
@Component({
  selector: 'app-profile-bar',
  templateUrl: './profile-bar.component.html',
  styleUrls: ['./profile-bar.component.css'],
  imports: [IonButton, IonIcon],
})
export class ProfileBarComponent {
  private readonly session = inject(ChatSession);
  private readonly alertController = inject(AlertController);

  protected readonly user = this.session.user;

  constructor() {
    addIcons({ powerOutline });
  }

  protected async logout(): Promise<void> {
    // No has no handler and just closes the alert. The Yes handler returns nothing, so the alert
    // closes at once instead of waiting for the logout to finish.
    const confirmation = await this.alertController.create({
      header: 'Logout!',
      message: 'Do you really want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.session.logout() },
      ],
    });
    // An alert that is created is not yet on screen. The method settles once it is presented, not
    // when the viewer has answered.
    await confirmation.present();
  }
}
