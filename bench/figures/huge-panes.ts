import type { Browser } from '@playwright/test';

import { STATION_URL } from '../../test-support/stack-control';
import { isolatedContext } from '../lib/bench-browser';

export type ReplySize = 'seed' | '5 MB';

export interface PanesReady {
  /** From the tap on the line-up's segment to its first card on screen. */
  lineUpMs: number;
  /** From the tap on VOD, right after, to its first row on screen. */
  videosMs: number;
}

async function answerWith(size: ReplySize): Promise<void> {
  for (const route of ['pages', 'posts']) {
    const mode = size === '5 MB' ? 'huge' : 'normal';
    await fetch(`${STATION_URL}/_control`, { method: 'POST', body: JSON.stringify({ route, mode }) });
  }
}

/** How soon each pane is usable when the station answers with its seed or with 5 MB (about 5000 cards). */
export async function panesReady(browser: Browser, appURL: string, size: ReplySize): Promise<PanesReady> {
  await answerWith(size);
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appURL);
    await page.locator('app-video video').waitFor({ state: 'attached' });
    let start = performance.now();
    await page.locator('ion-segment-button[value="schedule"]').click();
    await page.locator('app-programme-card ion-card-title').first().waitFor({ state: 'visible', timeout: 120_000 });
    const lineUpMs = performance.now() - start;
    start = performance.now();
    await page.locator('ion-segment-button[value="youtube"]').click();
    await page.locator('app-videos-pane button.video').first().waitFor({ state: 'visible', timeout: 120_000 });
    return { lineUpMs, videosMs: performance.now() - start };
  } finally {
    await context.close();
    await answerWith('seed');
  }
}
