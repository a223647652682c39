import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoApple } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { ChatService } from '../../services/chat.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrls: ['./login.component.css'],
  imports: [IonButton, IonIcon],
})
export class LoginComponent {
  private readonly chat = inject(ChatService);

  protected readonly eulaURL = environment.eulaURL;
  protected readonly privacyPolicyURL = environment.privacyPolicyURL;
  protected readonly offersFacebook = this.chat.offersFacebook();
  protected readonly failure = toSignal(this.chat.signInFailure, { requireSync: true });
  protected readonly offersApple = this.chat.offersApple;

  constructor() {
    addIcons({ logoApple });
  }

  protected loginWithGoogle(): void {
    void this.chat.loginWithGoogle();
  }

  protected loginWithFB(): void {
    void this.chat.loginWithFB();
  }

  protected loginWithApple(): void {
    void this.chat.loginWithApple();
  }
}
