import { expect, type Page } from '@playwright/test';

/** Signs in through Firebase's pop-up, on the Auth emulator's page, as a new Google account. */
export async function signInWithGoogle(page: Page, name: string, email: string, appURL = '/'): Promise<void> {
  await signInThroughPopup(page, 'Sign in with Google', name, email, appURL);
}

/** Firebase's Apple pop-up, which the Auth emulator serves as it does Google's. */
export async function signInWithApple(page: Page, name: string, email: string, appURL = '/'): Promise<void> {
  await signInThroughPopup(page, 'Sign in with Apple', name, email, appURL);
}

async function signInThroughPopup(page: Page, button: string, name: string, email: string, appURL: string) {
  await page.goto(appURL);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  const window = await popup;
  // Every account of earlier tests is listed above it, and in a small pop-up the list overlaps it.
  await window.locator('#add-account-button').dispatchEvent('click');
  await window.locator('#email-input').fill(email);
  await window.locator('#display-name-input').fill(name);
  await window.locator('#sign-in').click();
  await expect(page.locator('.greeting')).toHaveText(`Hi ${name}!`);
}

// The segment's outer element takes the tap; its inner tab sits in the element's shadow.
export async function chooseSegment(page: Page, value: 'chat' | 'schedule' | 'youtube' | 'info'): Promise<void> {
  await page.locator(`ion-segment-button[value="${value}"]`).click();
}
