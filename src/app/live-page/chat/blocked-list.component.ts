import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { BlockedChatter, BlockedChatters } from '../../services/blocked-chatters.service';

/** The chatters this viewer blocked, each with a button that shows their messages again; nothing when none. */
@Component({
  selector: 'app-blocked-list',
  templateUrl: './blocked-list.component.html',
  styleUrls: ['./blocked-list.component.css'],
  imports: [IonButton],
})
export class BlockedListComponent {
  private readonly blockedChatters = inject(BlockedChatters);
  protected readonly blocked = this.blockedChatters.blocked;

  protected unblock(chatter: BlockedChatter): void {
    void this.blockedChatters.unblock(chatter.uid);
  }
}
