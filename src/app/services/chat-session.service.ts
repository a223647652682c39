import { computed, inject, Injectable, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { User } from 'firebase/auth';

import { NativeShell } from '../platform/native-shell';
import { errorCode } from './error-code';
import { AUTH } from './firebase';
import type { AuthClient } from './firebase-auth';
import { ProfilePictureNotice } from './profile-picture-notice';
import { ProviderAnswer, ProviderSignIn } from './provider-sign-in';
import { SIGN_IN_FAILED, signInFailureText } from './sign-in-failure';
import { SignInStorageService } from './sign-in-storage.service';
import { StartUpService } from './start-up.service';

/** The viewer's sign-in: the three providers, the restore at start, and the logout. */
@Injectable({ providedIn: 'root' })
export class ChatSession {
  private readonly loadAuth = inject(AUTH);
  private readonly startUp = inject(StartUpService);
  private readonly signInStorage = inject(SignInStorageService);
  private readonly providers = inject(ProviderSignIn);
  private readonly shell = inject(NativeShell);
  private readonly loadingController = inject(LoadingController);
  private readonly pictureNotice = inject(ProfilePictureNotice);

  private readonly signedInUser = signal<User | null>(null);
  readonly user = this.signedInUser.asReadonly();
  readonly isLoggedIn = computed(() => this.signedInUser() !== null);
  private readonly failure = signal<string | null>(null);
  /** Why the viewer's last sign-in failed, for the login panel; null once a new attempt starts. */
  readonly signInFailure = this.failure.asReadonly();
  /** Facebook Login has no browser path (its web code would load Facebook's script): offered on the phone only. */
  readonly offersFacebook = this.shell.isNative();
  /** Sign in with Apple: the plugin on iOS, Firebase's pop-up in a browser; Android has neither. */
  readonly offersApple = this.shell.isIOS() || !this.shell.isNative();

  /** Sign-ins with a token under way: each takes the user it made, whatever Auth reports meanwhile. */
  private loginsUnderWay = 0;
  /** Settles once the one restore at start has ended: the viewer Auth holds shown, or the stored sign-in tried. */
  readonly restored = this.restoreSession();

  async loginWithFB(): Promise<boolean> {
    this.failure.set(null);
    if (!this.offersFacebook) return this.refuseLogin();
    return this.loginWithAnswer(await this.providers.facebookAnswer());
  }

  loginWithGoogle(): Promise<boolean> {
    return this.signInThrough(
      (client) => client.signInWithGooglePopup(),
      () => this.providers.googleAnswer(),
    );
  }

  loginWithApple(): Promise<boolean> {
    return this.signInThrough(
      (client) => client.signInWithApplePopup(),
      () => this.providers.appleAnswer(),
      this.offersApple,
    );
  }

  async login(method: string, token: string | null): Promise<boolean> {
    const loading = await this.loadingController.create({ message: 'Please wait...' });
    await loading.present();
    let user: User | null;
    this.loginsUnderWay++;
    try {
      user = await (await this.loadAuth()).signInWithToken(method, token ?? '');
    } catch (error) {
      // The error's message can quote the token, so only its code is logged.
      console.log('login refused', errorCode(error));
      await this.signInStorage.forgetAcceptedSignIn();
      await loading.dismiss();
      return false;
    } finally {
      this.loginsUnderWay--;
    }
    await loading.dismiss();
    if (!user) {
      await this.signInStorage.forgetAcceptedSignIn();
      return false;
    }
    // Signed in again while signed in, the viewer is told again (and a new moderator claim is read).
    this.signedIn(user);
    await this.signInStorage.rememberAcceptedSignIn(method, token ?? '');
    return true;
  }

  /** The signed-in viewer's Firebase ID token, by which the station knows who sends a report; null when signed out. */
  async idToken(): Promise<string | null> {
    return this.signedInUser()?.getIdToken() ?? null;
  }

  async logout(): Promise<void> {
    try {
      await (await this.loadAuth()).signOut();
    } catch (error) {
      console.log('logout failed', errorCode(error));
      return;
    }
    this.signedOut();
    await this.signInStorage.forgetAcceptedSignIn();
  }

  /** The account is gone (signed out, or deleted). */
  signedOut(): void {
    this.signedInUser.set(null);
  }

  /** Firebase's pop-up in a browser, whose outcome comes later (so false at once); the provider's plugin on the phone. */
  private async signInThrough(
    popup: (client: AuthClient) => Promise<User>,
    answer: () => Promise<ProviderAnswer | null>,
    offeredOnThisPhone = true,
  ): Promise<boolean> {
    this.failure.set(null);
    if (!this.shell.isNative()) {
      this.signInWithPopup(popup);
      return false;
    }
    if (!offeredOnThisPhone) return this.refuseLogin();
    return this.loginWithAnswer(await answer());
  }

  private async loginWithAnswer(answer: ProviderAnswer | null): Promise<boolean> {
    if (!answer) return this.refuseLogin();
    await this.signInStorage.rememberProviderAnswer(answer.method, answer.token);
    // A sign-in the viewer asked for: unlike a restore at start, its failure is shown.
    const signedIn = await this.login(answer.method, answer.token);
    if (!signedIn) this.failure.set(SIGN_IN_FAILED);
    return signedIn;
  }

  private signInWithPopup(signIn: (client: AuthClient) => Promise<User>): void {
    this.loadAuth()
      .then(signIn)
      .then(
        (user) => this.adopt(user),
        (error: unknown) => {
          console.log(errorCode(error), error instanceof Error ? error.message : String(error));
          this.failure.set(signInFailureText(errorCode(error)));
        },
      );
  }

  /** Auth's own report of a new user may come before or after the sign-in that made it: the first one counts. */
  private adopt(user: User): void {
    if (user.uid !== this.signedInUser()?.uid) this.signedIn(user);
  }

  private signedIn(user: User): void {
    this.failure.set(null);
    this.signedInUser.set(user);
    this.pictureNotice.send();
  }

  private refuseLogin(): false {
    this.failure.set(SIGN_IN_FAILED);
    return false;
  }

  /**
   * The one restore at start, after the live picture (with Auth loading from then on) and after the entries of
   * earlier versions have moved. Firebase Auth keeps its own user across restarts (indexedDB, on the phone as in a
   * browser): the viewer shown is always the one it holds, from its first report on. Only when it holds nobody does
   * a phone sign in with the stored provider token, which lives an hour for Google and Apple.
   */
  private async restoreSession(): Promise<void> {
    await this.startUp.afterLivePicture();
    // Auth's code loads while the entries move; its failure is met below.
    const client = this.loadAuth();
    client.catch(() => undefined);
    await this.signInStorage.moveEarlierEntries();
    let held: User | null;
    try {
      held = await this.followAuth(await client);
    } catch {
      // Without Auth there is nobody to restore; each sign-in shows the failure where it uses Auth.
      return;
    }
    if (held) {
      this.adopt(held);
      return;
    }
    if (!this.shell.isNative()) return;
    const { method, token } = await this.signInStorage.fallbackSignIn();
    if (method) await this.login(method, token);
  }

  /**
   * Follows every change of Auth's user (a sign-out or a deletion elsewhere, another tab's sign-in), so that whoever
   * sees the chat can sign out of it; resolves with the user Auth holds once it has read its persistence.
   */
  private followAuth(client: AuthClient): Promise<User | null> {
    return new Promise((held) => {
      let first = true;
      client.onUserChange((user) => {
        if (first) {
          first = false;
          held(user);
        } else if (!user) this.signedOut();
        else if (this.loginsUnderWay === 0) this.adopt(user);
      });
    });
  }
}
