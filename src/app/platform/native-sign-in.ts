import { Injectable, InjectionToken, inject } from '@angular/core';
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { environment } from '../../environments/environment';
import { NativeSignInSettings } from '../../environments/environment.model';

/** The Facebook app and Google's iOS client, from the deployment's settings. */
export const NATIVE_SIGN_IN_SETTINGS = new InjectionToken<NativeSignInSettings>('NATIVE_SIGN_IN_SETTINGS', {
  providedIn: 'root',
  factory: () => environment.nativeSignIn,
});

/** The plugin's two calls that the app makes; tests put a recording one in its place. */
export const SOCIAL_LOGIN_PLUGIN = new InjectionToken<Pick<SocialLoginPlugin, 'initialize' | 'login'>>(
  'SOCIAL_LOGIN_PLUGIN',
  {
    providedIn: 'root',
    // Not the plugin object itself: the injector would take its ngOnDestroy lookup for a plugin call. Its code is
    // loaded at the first sign-in, not with the live page.
    factory: () => {
      const plugin = () => import('@capgo/capacitor-social-login').then(({ SocialLogin }) => SocialLogin);
      return {
        initialize: async (options) => (await plugin()).initialize(options),
        login: async (options) => (await plugin()).login(options),
      };
    },
  },
);

/**
 * What Facebook Login gives: an access token, or, under limited login on iOS (a viewer who has not allowed
 * tracking), an OpenID ID token issued for the SHA-256 of `rawNonce`; or neither.
 */
export interface FacebookAnswer {
  accessToken?: string;
  limited?: { idToken: string; rawNonce: string };
}

/** What Sign in with Apple gives: an identity token issued for the SHA-256 of `rawNonce`, and the name when known. */
export interface AppleAnswer {
  credential?: { idToken: string; rawNonce: string };
  /** Apple tells the viewer's name at the first sign-in only. */
  name?: string;
  /** Apple's one-time authorization code, by which a deleted account's Apple tokens are revoked. */
  authorizationCode?: string;
}

export interface GoogleSignInOptions {
  webClientId: string;
  /** Offline access; see googleSignIn for what the plugin gives back with it. */
  offline: boolean;
}

/** Facebook Login, Google Sign-In and Sign in with Apple on the phone, through one Capacitor plugin. */
@Injectable({ providedIn: 'root' })
export class NativeSignIn {
  private readonly settings = inject(NATIVE_SIGN_IN_SETTINGS);
  private readonly plugin = inject(SOCIAL_LOGIN_PLUGIN);
  private readonly setUps = new Map<string, Promise<void>>();

  /** Resolves with what the response holds, or with nothing when it lacks a token; rejects when the login fails. */
  async facebookLogin(permissions: readonly string[]): Promise<FacebookAnswer> {
    await this.setUpOnce('facebook', { facebook: this.settings.facebook });
    const rawNonce = randomNonce();
    const { result } = await this.plugin.login({
      provider: 'facebook',
      options: { permissions: [...permissions], nonce: await sha256Hex(rawNonce) },
    });
    // Under limited login the access token is no Graph token, and Firebase refuses it.
    if (result.isLimitedLogin || !result.accessToken?.token) {
      return result.idToken ? { limited: { idToken: result.idToken, rawNonce } } : {};
    }
    return { accessToken: result.accessToken.token };
  }

  /**
   * Resolves with the ID token, or with none. The plugin's offline mode answers with a server auth code and no
   * ID token, while Firebase needs the ID token; so the sign-in runs in online mode, whatever `offline` asks.
   */
  async googleSignIn(options: GoogleSignInOptions): Promise<{ idToken?: string }> {
    const google = {
      webClientId: options.webClientId,
      iOSClientId: this.settings.iosClientId,
      iOSServerClientId: options.webClientId,
      mode: 'online' as const,
    };
    await this.setUpOnce(`google ${options.webClientId}`, { google });
    const { result } = await this.plugin.login({ provider: 'google', options: {} });
    return { idToken: result.responseType === 'online' ? result.idToken || undefined : undefined };
  }

  /** Resolves with Apple's answer, without a credential when it holds no identity token; rejects when it fails. */
  async appleSignIn(): Promise<AppleAnswer> {
    // An empty redirect address keeps the iOS plugin from handing the answer to a server of its own.
    await this.setUpOnce('apple', { apple: { redirectUrl: '' } });
    const rawNonce = randomNonce();
    // The plugin asks for the name and e-mail by default.
    const { result } = await this.plugin.login({ provider: 'apple', options: { nonce: await sha256Hex(rawNonce) } });
    const profile = result.profile;
    const name = [profile?.givenName, profile?.familyName].filter(Boolean).join(' ').trim();
    // Without its own token exchange the plugin hands the authorization code over as the access token.
    const authorizationCode = result.accessToken?.token || result.authorizationCode;
    return {
      ...(result.idToken ? { credential: { idToken: result.idToken, rawNonce } } : {}),
      ...(name ? { name } : {}),
      ...(authorizationCode ? { authorizationCode } : {}),
    };
  }

  private setUpOnce(name: string, options: InitializeOptions): Promise<void> {
    let setUp = this.setUps.get(name);
    if (!setUp) {
      setUp = this.plugin.initialize(options);
      // A failed set-up is tried again at the next attempt.
      setUp.catch(() => this.setUps.delete(name));
      this.setUps.set(name, setUp);
    }
    return setUp;
  }
}

function randomNonce(): string {
  return hex(crypto.getRandomValues(new Uint8Array(32)));
}

async function sha256Hex(text: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
