import { Component, DestroyRef, inject, signal } from '@angular/core';

import { ChatService } from '../../../services/chat.service';

/** The chat pane: the login panel while nobody is signed in, the chat view while a viewer is. */
@Component({
  selector: 'app-chat-container',
  templateUrl: './chat-container.component.html',
  styleUrls: ['./chat-container.component.css'],
  standalone: false,
})
export class ChatContainerComponent {
  private readonly chat = inject(ChatService);

  protected readonly isLoggedIn = signal(false);

  constructor() {
    const subscription = this.chat.isLoggedIn.subscribe((value) => this.isLoggedIn.set(value));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
