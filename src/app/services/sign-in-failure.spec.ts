/*
 * Checks that signInFailureText gives known pop-up error codes their own sentence and that a code
 * absent from its table, such as 'auth/internal-error' or 'unknown', gets the general
 * SIGN_IN_FAILED text.
 */
import { describe, expect, it } from 'vitest';

import { SIGN_IN_FAILED, signInFailureText } from './sign-in-failure';

describe('signInFailureText', () => {
  it.each([
    { code: 'auth/popup-closed-by-user', text: 'The sign-in window was closed before signing in.' },
    { code: 'auth/popup-blocked', text: 'The sign-in window was blocked. Allow pop-ups for this site and try again.' },
    { code: 'auth/network-request-failed', text: 'No connection. Please try again once you are online.' },
    { code: 'auth/internal-error', text: SIGN_IN_FAILED },
    { code: 'unknown', text: SIGN_IN_FAILED },
  ])('$code', ({ code, text }) => {
    expect(signInFailureText(code)).toBe(text);
  });
});
