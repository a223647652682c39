/*
 * Mirrors the signed-in user into a signal for the template and asks for confirmation before
 * logging out. The subscription made at initialisation keeps that signal current until the bar is
 * destroyed.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { User } from 'firebase/auth';
import { addIcons } from 'ionicons';
import { powerOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ChatService } from '../../../services/chat.service';

/** The greeting bar above the chat, with the logout button. */
@Component({
  selector: 'app-profile-bar',
  templateUrl: './profile-bar.component.html',
  styleUrls: ['./profile-bar.component.css'],
  standalone: false,
})
export class ProfileBarComponent implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);
  private readonly alertController = inject(AlertController);

  protected readonly user = signal<User | null>(null);
  private subscription?: Subscription;

  constructor() {
    addIcons({ powerOutline });
  }

  ngOnInit(): void {
    // The emitted value is ignored and serves as a cue to read `chat.user` again, so the service
    // must have updated `user` before it emits.
    this.subscription = this.chat.isLoggedIn.subscribe(() => this.user.set(this.chat.user));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  async logout(): Promise<void> {
    const confirmation = await this.alertController.create({
      header: 'Logout!',
      message: 'Do you really want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.chat.logout() },
      ],
    });
    // The returned promise settles once the alert is shown, not when the user has answered it.
    await confirmation.present();
  }
}
