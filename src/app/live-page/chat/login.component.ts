/*
 * Offers the sign-in buttons and hands each press to the shared ChatSession. What the panel shows,
 * the providers on offer and the last failure, is read from that same session, so it keeps no
 * sign-in state of its own.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoApple } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { ChatSession } from '../../services/chat-session.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrls: ['./login.component.css'],
  imports: [IonButton, IonIcon],
})
export class LoginComponent {
  /**
   * Field initialisers run in order, so this must stay above the fields that read from it.
   */
  private readonly session = inject(ChatSession);

  protected readonly eulaURL = environment.eulaURL;
  protected readonly privacyPolicyURL = environment.privacyPolicyURL;
  protected readonly offersFacebook = this.session.offersFacebook;
  protected readonly failure = this.session.signInFailure;
  protected readonly offersApple = this.session.offersApple;

  constructor() {
    addIcons({ logoApple });
  }

  protected loginWithGoogle(): void {
    // The promise is not awaited: the panel learns of a failure through the session's
    // signInFailure.
    void this.session.loginWithGoogle();
  }

  protected loginWithFB(): void {
    void this.session.loginWithFB();
  }

  protected loginWithApple(): void {
    void this.session.loginWithApple();
  }
}
