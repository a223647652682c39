import { inject, InjectionToken } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import {
  AppCheck,
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
  type AppCheckOptions,
} from 'firebase/app-check';

import { environment } from '../../environments/environment';
import type { AppCheckSettings } from '../../environments/environment.model';
import { NativeShell } from '../platform/native-shell';
import { FIREBASE_APP } from './firebase';

declare global {
  /** Firebase App Check's switch into debug mode, read when App Check starts. */
  var FIREBASE_APPCHECK_DEBUG_TOKEN: string | boolean | undefined;
}

/**
 * App Check for the run's Firebase app, started before its database client so that the client's first requests
 * carry a token; null where the settings name no provider, and in the phone app, whose web view reCAPTCHA cannot
 * attest (phones would need the platforms' own attestation through a native plugin).
 */
export const APP_CHECK = new InjectionToken<AppCheck | null>('APP_CHECK', {
  providedIn: 'root',
  factory: () => {
    const settings = environment.appCheck;
    if (!settings || inject(NativeShell).isNative()) return null;
    return startAppCheck(inject(FIREBASE_APP), settings);
  },
});

export function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): AppCheck {
  return initializeAppCheck(app, appCheckOptions(settings));
}

function appCheckOptions(settings: AppCheckSettings): AppCheckOptions {
  if (settings.provider === 'recaptcha-enterprise') {
    return { provider: new ReCaptchaEnterpriseProvider(settings.siteKey), isTokenAutoRefreshEnabled: true };
  }
  globalThis.FIREBASE_APPCHECK_DEBUG_TOKEN = settings.debugToken;
  // In debug mode App Check trades the debug token and never asks the provider, which would otherwise load reCAPTCHA.
  const unused = new CustomProvider({ getToken: () => Promise.reject(new Error('debug mode asks no provider')) });
  return { provider: unused, isTokenAutoRefreshEnabled: true };
}
