export const SIGN_IN_FAILED = 'Error logging in. Please try again';

/** What the login panel says about a failed pop-up sign-in, by Firebase Auth's error code. */
const POPUP_FAILURES: Record<string, string> = {
  'auth/popup-closed-by-user': 'The sign-in window was closed before signing in.',
  'auth/cancelled-popup-request': 'The sign-in window was closed before signing in.',
  'auth/popup-blocked': 'The sign-in window was blocked. Allow pop-ups for this site and try again.',
  'auth/network-request-failed': 'No connection. Please try again once you are online.',
};

export function signInFailureText(code: string): string {
  return POPUP_FAILURES[code] ?? SIGN_IN_FAILED;
}
