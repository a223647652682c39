/*
 * Stops the database and starts it again under open pages, then checks that playback and chat
 * carry on. Each stop is paired with a start in a finally block, because a failed check would
 * otherwise leave the database down for whatever runs next.
 */
import type { Page } from '@playwright/test';

import { playlistURL, putDatabase } from '../../test-support/stack-control';
import { playsOn, shownChannel } from '../../test-support/video-probe';
import { setDatabaseRunning } from '../../test-support/database-control';
import { routeOutsideWorld } from '../../test-support/fixtures';
import { expect, expectNothingShownToViewer, test } from '../../test-support/fault-test';
import { signInWithGoogle } from '../../test-support/live-page-actions';

const DOWN_MS = 10_000;
const liveVideo = (page: Page) => page.locator('app-video video');

test('the database stops and starts again: the live player keeps the published address', async ({ page, viewer }) => {
  test.setTimeout(90_000);
  await putDatabase('config/streamurl', playlistURL('two'));
  await page.goto('/');
  await playsOn(liveVideo(page), 1);
  await expect.poll(() => shownChannel(liveVideo(page))).toBe('two');

  await setDatabaseRunning(false);
  try {
    // No sleep holds the outage open: it lasts as long as the checks in this block take, with 10
    // 000 / 1000 - 2 = 8 passed as the amount to play.
    await playsOn(liveVideo(page), DOWN_MS / 1000 - 2);
    expect(await shownChannel(liveVideo(page))).toBe('two');
  } finally {
    await setDatabaseRunning(true);
  }

  await playsOn(liveVideo(page), 5);
  expect(await shownChannel(liveVideo(page))).toBe('two');
  await expectNothingShownToViewer(page, viewer);
});

test('the database stops and starts again: the chat feed resumes with a message another viewer sent meanwhile', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await signInWithGoogle(page, 'Reader Viewer', 'reader@example.test');
  // A context has its own storage, so the writer's sign-in leaves the reader's alone. It is made
  // by hand, so its routing must be set before its first page opens.
  const other = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await routeOutsideWorld(other);
  const writer = await other.newPage();
  try {
    await signInWithGoogle(writer, 'Writer Viewer', 'writer@example.test');
    await setDatabaseRunning(false);
    try {
      await writer.locator('ion-input.message-input input').fill('sent while the database was down');
      await writer.getByRole('button', { name: 'Send', exact: true }).click();
      // Both viewers know the database is gone, and the message waits on the writer's phone.
      await expect(writer.locator('.entry .pending')).toHaveText('Not sent yet');
      for (const viewer of [page, writer]) await expect(viewer.locator('p.offline')).toBeVisible();
    } finally {
      await setDatabaseRunning(true);
    }
    // The array form demands exactly one entry, so a message delivered twice fails too. The long
    // timeout leaves room for the clients' reconnect delay.
    await expect(page.locator('.entry .message')).toHaveText(['sent while the database was down'], { timeout: 20_000 });
  } finally {
    await other.close();
  }
});
