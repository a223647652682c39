/*
 * Passes either login on to ChatService and gives the template the EULA and privacy policy
 * addresses from the environment. What the service returns is discarded, so this component neither
 * awaits nor reports the outcome.
 */
import { Component, inject } from '@angular/core';

import { environment } from '../../../../environments/environment';
import { ChatService } from '../../../services/chat.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrls: ['./login.component.css'],
  standalone: false,
})
export class LoginComponent {
  private readonly chat = inject(ChatService);

  protected readonly eulaURL = environment.eulaURL;
  protected readonly privacyPolicyURL = environment.privacyPolicyURL;

  protected loginWithGoogle(): void {
    void this.chat.loginWithGoogle();
  }

  protected loginWithFB(): void {
    void this.chat.loginWithFB();
  }
}
