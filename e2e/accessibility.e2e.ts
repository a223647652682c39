import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { accessibilityFaults } from './support/axe';
import { expect, test } from './support/fixtures';
import { chooseSegment, signInWithGoogle } from './support/live-page-actions';
import { seedChat } from './support/screen';

type Pane = 'chat' | 'schedule' | 'youtube' | 'info';

/** Each pane with what shows once it has what it waits for. */
const PANES: { pane: Pane; ready: (page: Page) => Promise<void> }[] = [
  { pane: 'schedule', ready: (page) => expect(page.locator('app-line-up-pane h1').first()).toBeVisible() },
  {
    pane: 'youtube',
    ready: (page) => expect(page.locator('app-videos-pane button.video').first()).toBeVisible(),
  },
  { pane: 'info', ready: (page) => expect(page.getByRole('button', { name: 'Share the app' })).toBeVisible() },
];

const WINDOWS = [
  {
    name: 'phone',
    use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
];

/** Every pane in turn, the chat last so that the page ends where it started; faults collected per pane. */
async function faultsOfEveryPane(page: Page, chatReady: () => Promise<void>): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  await chatReady();
  found['chat'] = await accessibilityFaults(page);
  for (const { pane, ready } of PANES) {
    await chooseSegment(page, pane);
    await ready(page);
    found[pane] = await accessibilityFaults(page);
  }
  await chooseSegment(page, 'chat');
  return found;
}

const noFaults = { chat: [], schedule: [], youtube: [], info: [] };

for (const window of WINDOWS) {
  test.describe(`axe on a ${window.name}`, () => {
    test.use(window.use);

    test('no critical, serious or moderate fault on any pane, signed out and signed in', async ({ page }, testInfo) => {
      await seedChat(5);
      await page.goto('/');
      const signedOut = await faultsOfEveryPane(page, () =>
        expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible(),
      );
      await signInWithGoogle(page, 'Pat Reader', 'pat@example.test');
      const signedIn = await faultsOfEveryPane(page, () => expect(page.locator('.entry')).toHaveCount(5));
      const report = testInfo.outputPath('axe-faults.json');
      writeFileSync(report, JSON.stringify({ signedOut, signedIn }, null, 1));
      await testInfo.attach('axe faults', { path: report, contentType: 'application/json' });
      expect.soft(signedOut, 'signed out').toEqual(noFaults);
      expect.soft(signedIn, 'signed in').toEqual(noFaults);
    });
  });
}
