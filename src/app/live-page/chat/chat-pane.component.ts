import { Component, inject } from '@angular/core';

import { BlockedChatters } from '../../services/blocked-chatters.service';
import { ChatSession } from '../../services/chat-session.service';
import { ChatComponent } from './chat.component';
import { LoginComponent } from './login.component';

/** The chat pane: the login panel while nobody is signed in, the chat view while a viewer is. */
@Component({
  selector: 'app-chat-pane',
  templateUrl: './chat-pane.component.html',
  styleUrls: ['./chat-pane.component.css'],
  imports: [ChatComponent, LoginComponent],
})
export class ChatPaneComponent {
  protected readonly isLoggedIn = inject(ChatSession).isLoggedIn;

  constructor() {
    // Read while the viewer is still signing in, so that no blocked chatter's message shows even for a moment.
    void inject(BlockedChatters).restore();
  }
}
