import { Injectable, InjectionToken, inject } from '@angular/core';
import { type InitializeOptions, SocialLogin } from '@capgo/capacitor-social-login';

/** What the Facebook SDK needs at start on Android; iOS reads the same values from Info.plist. */
export interface FacebookAppSettings {
  appId: string;
  clientToken: string;
}

/** Without it Facebook Login is not set up and every attempt fails like a cancelled one. */
export const FACEBOOK_APP_SETTINGS = new InjectionToken<FacebookAppSettings | null>('FACEBOOK_APP_SETTINGS', {
  providedIn: 'root',
  factory: () => null,
});

export interface GoogleSignInOptions {
  webClientId: string;
  /** Offline access; see googleSignIn for what the plugin gives back with it. */
  offline: boolean;
}

/** Facebook Login and Google Sign-In on the phone, through one Capacitor plugin. */
@Injectable({ providedIn: 'root' })
export class NativeSignIn {
  private readonly facebookApp = inject(FACEBOOK_APP_SETTINGS);
  private readonly setUps = new Map<string, Promise<void>>();

  /** Resolves with the access token, or with none when the response lacks one; rejects when the login fails. */
  async facebookLogin(permissions: readonly string[]): Promise<{ accessToken?: string }> {
    const facebook = this.facebookApp;
    if (!facebook) throw new Error('Facebook Login is not set up in this build');
    await this.setUpOnce('facebook', { facebook });
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions: [...permissions] } });
    return { accessToken: result.accessToken?.token || undefined };
  }

  /**
   * Resolves with the ID token, or with none. The plugin's offline mode answers with a server auth code and no
   * ID token, while Firebase needs the ID token; so the sign-in runs in online mode, whatever `offline` asks.
   */
  async googleSignIn(options: GoogleSignInOptions): Promise<{ idToken?: string }> {
    await this.setUpOnce(`google ${options.webClientId}`, { google: { webClientId: options.webClientId, mode: 'online' } });
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    return { idToken: result.responseType === 'online' ? result.idToken || undefined : undefined };
  }

  private setUpOnce(name: string, options: InitializeOptions): Promise<void> {
    let setUp = this.setUps.get(name);
    if (!setUp) {
      setUp = SocialLogin.initialize(options);
      // A failed set-up is tried again at the next attempt.
      setUp.catch(() => this.setUps.delete(name));
      this.setUps.set(name, setUp);
    }
    return setUp;
  }
}
