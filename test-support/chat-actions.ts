import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { routeOutsideWorld } from './fixtures';

/** Another viewer's phone-sized window, with the outside world answered as in every browser test. */
export async function secondViewer(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await routeOutsideWorld(context);
  return { context, page: await context.newPage() };
}

/** Sends a message from the chat's input. */
export async function say(page: Page, text: string): Promise<void> {
  await page.locator('ion-input.message-input input').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The entries of the sheet of the author's last message, closed again. */
export async function sheetTexts(page: Page, author: string): Promise<string[]> {
  await page
    // Named for what the sheet offers, which ends "report" or "block", then the author.
    .getByRole('button', { name: new RegExp(`(report|block) ${author}$`) })
    .last()
    .click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click({ trial: true });
  const texts = (await sheet.locator('button').allTextContents()).map((text) => text.trim());
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  return texts;
}
