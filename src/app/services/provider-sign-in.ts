import { inject, Injectable } from '@angular/core';

import { environment } from '../../environments/environment';
import { NativeSignIn } from '../platform/native-sign-in';
import { errorCode } from './error-code';

const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];

/** A sign-in method with the token the provider gave for it. */
export interface ProviderAnswer {
  method: string;
  token: string;
  /** Sign in with Apple's authorization code, which revokes the account's Apple tokens. */
  appleAuthorizationCode?: string;
}

/** The phone's own sign-in with each provider, for a first sign-in and for proving one again. */
@Injectable({ providedIn: 'root' })
export class ProviderSignIn {
  private readonly nativeSignIn = inject(NativeSignIn);

  async facebookAnswer(): Promise<ProviderAnswer | null> {
    const { accessToken, limited } = await this.nativeSignIn.facebookLogin(FACEBOOK_PERMISSIONS).catch(providerFailure);
    if (accessToken) return { method: 'fb', token: accessToken };
    return limited ? { method: 'fb-limited', token: JSON.stringify(limited) } : null;
  }

  async googleAnswer(): Promise<ProviderAnswer | null> {
    const { idToken } = await this.nativeSignIn
      .googleSignIn({ webClientId: environment.webClientId, offline: true })
      .catch(providerFailure);
    return idToken ? { method: 'google', token: idToken } : null;
  }

  async appleAnswer(): Promise<ProviderAnswer | null> {
    const { credential, name, authorizationCode } = await this.nativeSignIn.appleSignIn().catch(providerFailure);
    if (!credential) return null;
    // The name goes with the token, so that a restore keeps it when the first sign-in could not.
    const token = JSON.stringify(name ? { ...credential, name } : credential);
    return { method: 'apple', token, ...(authorizationCode ? { appleAuthorizationCode: authorizationCode } : {}) };
  }
}

/** A provider's failure counts as an answer without a token; its detail may hold one, so it is not logged. */
function providerFailure(error: unknown): Record<string, undefined> {
  console.log('provider login failed', errorCode(error));
  return {};
}
