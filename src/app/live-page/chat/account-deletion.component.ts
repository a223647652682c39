/*
 * Opens an alert and hands the deletion to the AccountDeletion service only from its "Delete"
 * button; "Cancel" has no handler, so it changes nothing.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';

import { AccountDeletion } from '../../services/account-deletion.service';

/** "Delete my account", asked once more before the signed-in viewer's account and chat data are gone for good. */
@Component({
  selector: 'app-account-deletion',
  templateUrl: './account-deletion.component.html',
  styleUrls: ['./account-deletion.component.css'],
  imports: [IonButton],
})
export class AccountDeletionComponent {
  private readonly deletion = inject(AccountDeletion);
  private readonly alertController = inject(AlertController);

  protected async confirm(): Promise<void> {
    // The answer arrives through the button's handler, not through this method, whose promise ends
    // once the alert is presented. The handler discards the deletion's promise, so nothing here
    // waits for its result.
    const confirmation = await this.alertController.create({
      header: 'Delete my account',
      message: 'Your account and all your messages will be deleted. This cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void this.deletion.deleteAccount() },
      ],
    });
    await confirmation.present();
  }
}
