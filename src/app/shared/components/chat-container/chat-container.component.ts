import { Component, inject } from '@angular/core';

import { BlockedChatters } from '../../../services/blocked-chatters.service';
import { ChatSession } from '../../../services/chat-session.service';

/** The chat pane: the login panel while nobody is signed in, the chat view while a viewer is. */
@Component({
  selector: 'app-chat-container',
  templateUrl: './chat-container.component.html',
  styleUrls: ['./chat-container.component.css'],
  standalone: false,
})
export class ChatContainerComponent {
  protected readonly isLoggedIn = inject(ChatSession).isLoggedIn;

  constructor() {
    // Read while the viewer is still signing in, so that no blocked chatter's message shows even for a moment.
    void inject(BlockedChatters).restore();
  }
}
