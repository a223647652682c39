/*
 * Switches through the panes of the live page many times and checks that nothing piles up. Pending
 * timers and heap are measured twice in the same way, after a warm-up and after the long run, and
 * compared. Players and database listeners are held to fixed limits at the end.
 */
import type { Page } from '@playwright/test';

import { databaseListeners } from '../../test-support/stack-control';
import { playsOn } from '../../test-support/video-probe';
import { expect, expectNothingShownToViewer, test } from '../../test-support/fault-test';
import { heapWithoutCompiledCode } from '../../test-support/heap-usage';
import { fewestPendingTimers, keepTimerLedger } from '../../test-support/pending-timers';

const SWITCHES = 200;
// Growth is counted from after the first visits, which create the services and the lazy parts once.
const WARM_UP_SWITCHES = 20;
/**
 * Both switch counts are multiples of four, so each run ends on the chat pane and the two
 * measurements see the same view.
 */
const CYCLE = [
  ['schedule', 'app-line-up-pane'],
  ['youtube', 'app-videos-pane'],
  ['info', 'app-contact-pane'],
  ['chat', 'app-chat-pane'],
] as const;

async function switchSegments(page: Page, count: number): Promise<void> {
  for (let index = 0; index < count; index++) {
    const [segment, pane] = CYCLE[index % CYCLE.length];
    await page.locator(`ion-segment-button[value="${segment}"]`).click();
    // Waiting for the pane makes each switch really build its view, instead of clicks overtaking
    // one another.
    await page.locator(pane).waitFor({ state: 'attached' });
  }
}

async function configListeners(): Promise<number> {
  // Matches "config" and "/config" alike, but not paths below it.
  return (await databaseListeners()).filter(({ path }) => path.replace(/^\//, '') === 'config').length;
}

test('200 segment switches after a warm-up leave one player, one config listener, no new timers and the heap within 10 %', async ({
  page,
  context,
  viewer,
}) => {
  test.setTimeout(150_000);
  // Set up before the page opens, so timers started while it loads are in the ledger.
  await keepTimerLedger(page);
  await page.goto('/');
  await playsOn(page.locator('app-video video'), 1);
  const session = await context.newCDPSession(page);

  await switchSegments(page, WARM_UP_SWITCHES);
  await page.waitForTimeout(2000);
  const timersBefore = await fewestPendingTimers(page);
  const heapBefore = await heapWithoutCompiledCode(session);

  await switchSegments(page, SWITCHES);
  await playsOn(page.locator('app-video video'), 1);
  await page.waitForTimeout(2000);
  const timersAfter = await fewestPendingTimers(page);
  const heapAfter = await heapWithoutCompiledCode(session);

  expect(await page.locator('video').count()).toBeLessThanOrEqual(1);
  await expect.poll(configListeners).toBe(1);
  expect(timersAfter.length, JSON.stringify(timersAfter, null, 1)).toBeLessThanOrEqual(timersBefore.length);
  // Relative growth: 50 MB going to 54 MB gives 0.08, which passes.
  const growth = (heapAfter - heapBefore) / heapBefore;
  console.log(
    `heap ${(heapBefore / 1e6).toFixed(2)} MB -> ${(heapAfter / 1e6).toFixed(2)} MB (${(growth * 100).toFixed(1)} %)`,
  );
  expect(growth).toBeLessThan(0.1);
  await expectNothingShownToViewer(page, viewer);
});
