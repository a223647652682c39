import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { powerOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { ChatService } from '../../services/chat.service';

/** The greeting bar above the chat, with the logout button. */
@Component({
  selector: 'app-profile-bar',
  templateUrl: './profile-bar.component.html',
  styleUrls: ['./profile-bar.component.css'],
  imports: [IonButton, IonIcon],
})
export class ProfileBarComponent {
  private readonly chat = inject(ChatService);
  private readonly alertController = inject(AlertController);

  // Read at each sign-in report, as the service sets the user before it reports.
  protected readonly user = toSignal(this.chat.isLoggedIn.pipe(map(() => this.chat.user)), { requireSync: true });

  constructor() {
    addIcons({ powerOutline });
  }

  protected async logout(): Promise<void> {
    const confirmation = await this.alertController.create({
      header: 'Logout!',
      message: 'Do you really want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.chat.logout() },
      ],
    });
    await confirmation.present();
  }
}
