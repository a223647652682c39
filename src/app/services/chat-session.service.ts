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
import { SignInStorageService, StoredSignIn } from './sign-in-storage.service';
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
  /** The user whose ID token carries the station's `moderator` claim; the rules hold the same test. */
  private readonly moderatorUser = signal<User | null>(null);
  readonly isModerator = computed(() => this.signedInUser() !== null && this.moderatorUser() === this.signedInUser());
  private readonly failure = signal<string | null>(null);
  /** Why the viewer's last sign-in failed, for the login panel; null once a new attempt starts. */
  readonly signInFailure = this.failure.asReadonly();
  /** Facebook Login has no browser path (its web code would load Facebook's script): offered on the phone only. */
  readonly offersFacebook = this.shell.isNative();
  /** Sign in with Apple: the plugin on iOS, Firebase's pop-up in a browser; Android has neither. */
  readonly offersApple = this.shell.isIOS() || !this.shell.isNative();

  /** Settles once restore path A has asked for its indicator (or found nothing to restore). */
  private readonly sessionRestoreStarted = this.restoreSession();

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
    try {
      user = await (await this.loadAuth()).signInWithToken(method, token ?? '');
    } catch (error) {
      // The error's message can quote the token, so only its code is logged.
      console.log('login refused', errorCode(error));
      await this.signInStorage.forgetSession();
      await loading.dismiss();
      return false;
    }
    await loading.dismiss();
    if (!user) {
      await this.signInStorage.forgetSession();
      return false;
    }
    this.signedIn(user);
    await this.signInStorage.rememberSession(method, token ?? '');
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
    await this.signInStorage.forgetSession();
  }

  /** The provider's last answer, for restore path B; read after the start-up move into the protected store. */
  async storedProviderSignIn(): Promise<StoredSignIn> {
    await this.sessionRestoreStarted;
    return this.signInStorage.storedProviderSignIn();
  }

  /** The account is gone (signed out, or deleted). */
  signedOut(): void {
    this.signedInUser.set(null);
    this.moderatorUser.set(null);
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
        (user) => {
          // Auth's own report of the user may have come first.
          if (user.uid !== this.signedInUser()?.uid) this.signedIn(user);
        },
        (error: unknown) => {
          console.log(errorCode(error), error instanceof Error ? error.message : String(error));
          this.failure.set(signInFailureText(errorCode(error)));
        },
      );
  }

  private signedIn(user: User): void {
    this.failure.set(null);
    this.signedInUser.set(user);
    this.pictureNotice.send();
    void this.readModeratorClaim(user);
  }

  /** The claim rides in the ID token, which the station's tools change only for a sign-in or a refresh after them. */
  private async readModeratorClaim(user: User): Promise<void> {
    try {
      const { claims } = await user.getIdTokenResult();
      if (claims['moderator'] === true) this.moderatorUser.set(user);
    } catch (error) {
      console.log('claims unread', errorCode(error));
    }
  }

  /**
   * A browser keeps Firebase Auth's user across reloads (and shares it between tabs): the viewer shown is always the
   * one Auth holds, so whoever sees the chat can sign out of it.
   */
  private async followBrowserSession(): Promise<void> {
    let client: AuthClient;
    try {
      client = await this.loadAuth();
    } catch {
      return;
    }
    client.onUserChange((user) => {
      if (!user) this.signedOut();
      else if (user.uid !== this.signedInUser()?.uid) this.signedIn(user);
    });
  }

  private refuseLogin(): false {
    this.failure.set(SIGN_IN_FAILED);
    return false;
  }

  /**
   * Restore path A, after the live picture (with Auth loading from then on), and after tokens left in plain storage
   * by older versions have moved to the protected store.
   */
  private async restoreSession(): Promise<void> {
    await this.startUp.afterLivePicture();
    // Started here so that it is ready for the viewer; a failure shows where Auth is used.
    if (this.shell.isNative()) this.loadAuth().catch(() => undefined);
    else void this.followBrowserSession();
    await this.signInStorage.moveTokensToProtectedStorage();
    const { method, token } = await this.signInStorage.storedSession();
    if (!method) return;
    void this.login(method, token);
  }
}
