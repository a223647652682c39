/*
 * Checks the contact pane in a real browser: its exact links and icons, the way to the licences
 * page and back, and a share button that stays silent on a desktop. Each test loads the app afresh
 * and chooses the 'info' segment before it reads the pane, so no test relies on the state another
 * one left.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { chooseSegment } from '../test-support/live-page-actions';
import { STATION_URL } from '../test-support/stack-control';

test.describe('contact pane', () => {
  // A locator is resolved again at each use, so calling this before the pane is drawn does no
  // harm.
  const pane = (page: Page) => page.locator('app-contact-pane');

  test('lists the contact entries with their addresses', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'info');
    await expect(pane(page).locator('h2')).toHaveText('Contact:');
    // evaluateAll takes whatever matches at that moment without waiting, so the heading check has
    // to come first. getAttribute keeps the address as written: 'licenses.html' stays relative,
    // where a.href would give the full URL.
    const links = await pane(page)
      .locator('a')
      .evaluateAll((anchors: HTMLAnchorElement[]) =>
        anchors.map((a) => [a.getAttribute('href'), a.textContent, a.target]),
      );
    // Order, text and target all count, so a link added to the pane or moved within it must be
    // changed here too.
    expect(links).toEqual([
      ['https://sorvane.example', 'https://sorvane.example', '_blank'],
      ['https://www.facebook.com/sorvane.example', 'https://www.facebook.com/sorvane.example', '_blank'],
      ['https://twitter.com/sorvane_example', 'https://twitter.com/sorvane_example', '_blank'],
      ['https://www.instagram.com/sorvane.example', 'https://www.instagram.com/sorvane.example', '_blank'],
      ['https://wa.me/15550100200', '+1 555 010 0200', '_blank'],
      ['tel:+15550100300', '+1 (555) 010-0300', ''],
      ['tel:+3725550100', '+372 555 0100', ''],
      [`${STATION_URL}/delete_account.html`, 'Ask for the deletion of your account', '_blank'],
      [`${STATION_URL}/privacy_policy.html`, 'Privacy Policy', '_blank'],
      [`${STATION_URL}/eula.html`, 'End User License Agreement', '_blank'],
      ['licenses.html', 'Third-party licences', ''],
    ]);
    const deletionPage = await fetch(`${STATION_URL}/delete_account.html`);
    expect(await deletionPage.text()).toContain('<h1>Delete your account</h1>');
    await expect(pane(page)).toContainText('studio@sorvane.example');
    await expect(pane(page).getByText('Phone:')).toBeVisible();
    const icons = pane(page).locator('img.icon');
    await expect(icons).toHaveCount(7);
    // A picture that failed to load is also `complete`; only a natural width above 0 shows that it
    // was decoded.
    expect(
      await icons.evaluateAll((images: HTMLImageElement[]) =>
        images.every((img) => img.complete && img.naturalWidth > 0),
      ),
    ).toBe(true);
  });

  test("the app's own page lists the licences of the code it ships, and leads back to the app", async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'info');
    await pane(page).getByRole('link', { name: 'Third-party licences' }).click();
    await expect(page).toHaveURL(/\/licenses\.html$/);
    await expect(page.getByRole('heading', { name: 'Third-party licences' })).toBeVisible();
    for (const shipped of ['@angular/core', '@ionic/angular', 'firebase', 'video.js']) {
      await expect(page.locator('pre')).toContainText(shipped);
    }
    await page.getByRole('link', { name: 'Back to the app' }).first().click();
    await expect(page.locator('app-live-page, ion-segment').first()).toBeVisible();
  });

  test('the share button in a desktop browser does nothing and shows nothing', async ({ page }) => {
    const errors: string[] = [];
    // Both listeners are in place before the page loads, so an error during start-up fails the
    // test as well.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => errors.push(`dialog ${dialog.message()}`));
    await page.goto('/');
    await chooseSegment(page, 'info');
    const before = await pane(page).innerText();
    const share = pane(page).getByRole('button', { name: 'Share the app' });
    const box = (await share.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The button's right and bottom edges must lie within 40 pixels of the viewport's: at a width
    // of 412, the right edge must be past 372.
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 40);
    expect(box.y + box.height).toBeGreaterThan(viewport.height - 40);
    await share.click();
    // Nothing happening cannot be awaited, so a fixed pause gives a late toast or error time to
    // show up.
    await page.waitForTimeout(500);
    expect(await pane(page).innerText()).toBe(before);
    await expect(page.locator('ion-toast, ion-alert, ion-loading, ion-action-sheet')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
