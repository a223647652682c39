import type { Page } from '@playwright/test';

import { databaseListeners, playlistURL, putDatabase } from '../stack-control';
import { playsOn, shownChannel } from '../video-probe';
import { setDatabaseRunning } from './database-control';
import { expect, expectNothingShownToViewer, test } from './fault-test';

const DOWN_MS = 10_000;
const liveVideo = (page: Page) => page.locator('app-video video');

async function configListeners(): Promise<number> {
  return (await databaseListeners()).filter(({ path }) => path.replace(/^\//, '') === 'config').length;
}

test('the database stops and starts again: the live player keeps the published address', async ({ page, viewer }) => {
  test.setTimeout(90_000);
  await putDatabase('config/streamurl', playlistURL('two'));
  await page.goto('/');
  await playsOn(liveVideo(page), 1);
  await expect.poll(() => shownChannel(liveVideo(page))).toBe('two');

  await setDatabaseRunning(false);
  try {
    await playsOn(liveVideo(page), DOWN_MS / 1000 - 2);
    expect(await shownChannel(liveVideo(page))).toBe('two');
  } finally {
    await setDatabaseRunning(true);
  }

  await expect.poll(configListeners, { timeout: 30_000 }).toBe(1);
  await playsOn(liveVideo(page), 2);
  expect(await shownChannel(liveVideo(page))).toBe('two');
  await expectNothingShownToViewer(page, viewer);
});
