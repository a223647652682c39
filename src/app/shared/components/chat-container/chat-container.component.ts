import { Component } from '@angular/core';

@Component({
  selector: 'app-chat-container',
  template: '',
  standalone: false,
})
export class ChatContainerComponent {}
