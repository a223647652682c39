import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { AUTH_URL } from '../test-support/stack-control';

/**
 * A Google ID token as the Auth emulator takes it (unsigned claims). Yesterday's has expired today, which the
 * emulator shows as Firebase does for an expired token: it refuses claims without a subject.
 */
const googleIdToken = (sub: string, name: string) => JSON.stringify({ sub, name });
const EXPIRED_ID_TOKEN = JSON.stringify({ sub: '' });

/** Firebase Auth's sign-in with a provider's token: the request a restore with the stored token sends. */
const SIGN_IN_WITH_TOKEN = /accounts:signInWithIdp/;

/** Runs the app as on an Android phone whose Google Sign-In answers with `idToken`. */
async function onPhone(page: Page, idToken: string): Promise<void> {
  await page.addInitScript((token) => {
    (window as unknown as { __phone: object }).__phone = {
      platform: 'android',
      plugins: {
        SocialLogin: {
          initialize: undefined,
          login: () => ({ provider: 'google', result: { responseType: 'online', idToken: token } }),
        },
      },
    };
  }, idToken);
  await page.addInitScript({ path: 'test-support/native-bridge.js' });
}

/** How often "Please wait..." was put up since the page loaded. */
async function watchIndicators(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = ((window as unknown as { __indicators: number }).__indicators = 0);
    void shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
            (window as unknown as { __indicators: number }).__indicators++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Puts the expired token wherever the phone's secure store holds `token`; gives how many entries held it. */
function expireStoredToken(page: Page, token: string): Promise<number> {
  return page.evaluate(
    ([token, expired]) => {
      const entries = JSON.parse(localStorage.getItem('__phone.secureStore') ?? '{}') as Record<string, string>;
      let replaced = 0;
      for (const [key, data] of Object.entries(entries)) {
        if (data !== token) continue;
        entries[key] = expired;
        replaced++;
      }
      localStorage.setItem('__phone.secureStore', JSON.stringify(entries));
      return replaced;
    },
    [token, EXPIRED_ID_TOKEN],
  );
}

/** The status with which the Auth emulator answers a sign-in with this Google ID token. */
async function signInWithIdToken(idToken: string): Promise<number> {
  const response = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      requestUri: 'http://localhost',
      postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
      returnSecureToken: true,
    }),
  });
  return response.status;
}

/** The sign-ins with a provider's token that the page sends from now on. */
function watchTokenSignIns(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (SIGN_IN_WITH_TOKEN.test(request.url())) sent.push(request.url());
  });
  return sent;
}

const indicators = (page: Page) => page.evaluate(() => (window as unknown as { __indicators: number }).__indicators);

test.describe('a phone session', () => {
  test('a phone that signed in yesterday, whose stored token is refused today, starts signed in', async ({ page }) => {
    const yesterday = googleIdToken(`google-${crypto.randomUUID()}`, 'Yara');
    await onPhone(page, yesterday);
    await watchIndicators(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.locator('.greeting')).toHaveText('Hi Yara!');

    // Overnight the provider's token expired: the phone's secure store still holds it, and Auth now refuses it.
    const replaced = await expireStoredToken(page, yesterday);
    expect(replaced).toBeGreaterThan(0);
    expect(await signInWithIdToken(EXPIRED_ID_TOKEN)).toBe(400);

    const tokenSignIns = watchTokenSignIns(page);
    await page.reload();
    await expect(page.locator('.greeting')).toHaveText('Hi Yara!');
    await page.waitForTimeout(1000);
    expect(tokenSignIns).toEqual([]);
    expect(await indicators(page)).toBe(0);
  });

  test('a phone updated from a version that kept all four entries signs in once, and keeps them under their new names', async ({
    page,
  }) => {
    const token = googleIdToken(`google-${crypto.randomUUID()}`, 'Una');
    await onPhone(page, token);
    await watchIndicators(page);
    await page.addInitScript((stored) => {
      if (localStorage.getItem('CapacitorStorage.method')) return;
      localStorage.setItem('CapacitorStorage.method', 'google');
      localStorage.setItem('CapacitorStorage._method', 'google');
      localStorage.setItem(
        '__phone.secureStore',
        JSON.stringify({ 'capacitor-storage_token': stored, 'capacitor-storage__token': stored }),
      );
    }, token);
    const tokenSignIns = watchTokenSignIns(page);
    await page.goto('/');
    await expect(page.locator('.greeting')).toHaveText('Hi Una!');
    await page.waitForTimeout(1000);
    expect(tokenSignIns).toHaveLength(1);
    expect(await indicators(page)).toBe(1);
    const entries = await page.evaluate(() => ({
      plain: Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .sort(),
      secure: Object.keys(JSON.parse(localStorage.getItem('__phone.secureStore') ?? '{}') as object).sort(),
    }));
    expect(entries).toEqual({
      plain: ['CapacitorStorage.acceptedSignInMethod', 'CapacitorStorage.providerAnswerMethod'],
      secure: ['capacitor-storage_acceptedSignInToken', 'capacitor-storage_providerAnswerToken'],
    });
  });
});
