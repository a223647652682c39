import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FirebaseError } from 'firebase/app';
import type { User } from 'firebase/auth';

import { NativeShell } from '../platform/native-shell';
import { PLAIN_ALERT } from '../platform/plain-alert';
import { eraseChatData } from './chat-data-erasure';
import { ChatSession } from './chat-session.service';
import { DATABASE } from './database';
import { errorCode } from './error-code';
import { AUTH } from './firebase';
import type { AppleRevocation, AuthClient } from './firebase-auth';
import { ProviderSignIn } from './provider-sign-in';
import { SignInStorageService } from './sign-in-storage.service';

const DELETION_ERROR = 'Your account could not be deleted. Please try again';
/** How long Firebase takes a sign-in as recent enough to delete the account. */
const RECENT_SIGN_IN_MS = 5 * 60_000;

/** The signed-in viewer's deletion of the account with everything it wrote. */
@Injectable({ providedIn: 'root' })
export class AccountDeletion {
  private readonly loadAuth = inject(AUTH);
  private readonly database = inject(DATABASE);
  private readonly session = inject(ChatSession);
  private readonly providers = inject(ProviderSignIn);
  private readonly signInStorage = inject(SignInStorageService);
  private readonly shell = inject(NativeShell);
  private readonly loadingController = inject(LoadingController);
  private readonly alert = inject(PLAIN_ALERT);

  /**
   * Deletes the viewer's account: its messages, last message's key and name claims, then the Firebase user, then the
   * stored sign-in entries. A sign-in that Firebase no longer counts as recent is proven again first, so that nothing
   * is erased for an account that then stays; should Firebase ask all the same, it is proven and the deletion tried
   * again. An Apple account is always proven afresh, and its Apple tokens revoked with that fresh credential, as
   * Apple asks of an app that deletes accounts. Resolves false when the account stays.
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.session.user();
    if (!user) return false;
    const loading = await this.loadingController.create({ message: 'Deleting your account...' });
    await loading.present();
    try {
      const client = await this.loadAuth();
      if (signsInWithApple(user)) await this.revokeAppleTokens(client, await this.reauthenticate(client, user));
      else if (await signedInLongAgo(user)) await this.reauthenticate(client, user);
      await eraseChatData(this.database, user.uid);
      await this.deleteUser(client, user);
    } catch (error) {
      console.log('account deletion failed', errorCode(error));
      await loading.dismiss();
      this.alert(DELETION_ERROR);
      return false;
    }
    this.session.signedOut();
    await this.signInStorage.forgetAll();
    await loading.dismiss();
    return true;
  }

  private async deleteUser(client: AuthClient, user: User): Promise<void> {
    try {
      await user.delete();
    } catch (error) {
      if (errorCode(error) !== 'auth/requires-recent-login') throw error;
      await this.reauthenticate(client, user);
      await user.delete();
    }
  }

  /**
   * A fresh sign-in with the account's own provider: its plugin on the phone, its pop-up in a browser. Gives what
   * revokes Apple's tokens, when the provider is Apple and its answer holds it.
   */
  private async reauthenticate(client: AuthClient, user: User): Promise<AppleRevocation | null> {
    if (!this.shell.isNative()) return client.reauthenticateWithPopup(user);
    const providers = user.providerData.map((profile) => profile.providerId);
    const answer = providers.includes('apple.com')
      ? await this.providers.appleAnswer()
      : providers.includes('facebook.com')
        ? await this.providers.facebookAnswer()
        : await this.providers.googleAnswer();
    if (!answer) throw new FirebaseError('auth/requires-recent-login', 'no fresh sign-in');
    await client.reauthenticateWithToken(user, answer.method, answer.token);
    return answer.appleAuthorizationCode ? { authorizationCode: answer.appleAuthorizationCode } : null;
  }

  /** A revocation that fails, or finds nothing to revoke with, does not keep the account: its deletion goes on. */
  private async revokeAppleTokens(client: AuthClient, revocation: AppleRevocation | null): Promise<void> {
    if (!revocation) {
      console.log('Apple tokens not revoked: the fresh sign-in gave nothing to revoke them with');
      return;
    }
    try {
      await client.revokeAppleTokens(revocation);
    } catch (error) {
      console.log('Apple tokens not revoked', errorCode(error));
    }
  }
}

function signsInWithApple(user: User): boolean {
  return user.providerData.some((profile) => profile.providerId === 'apple.com');
}

/** Whether Firebase would ask for a fresh sign-in before deleting the account. */
async function signedInLongAgo(user: User): Promise<boolean> {
  const { authTime } = await user.getIdTokenResult();
  return Date.now() - Date.parse(authTime) > RECENT_SIGN_IN_MS;
}
