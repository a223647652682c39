import type { Locator, Page, TestInfo } from '@playwright/test';

import { putDatabase } from './stack-control';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return box;
}

/** A screenshot kept beside the results, for a person to look at. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Messages by another author, a minute old, so that the list is taller than its pane. */
export async function seedChat(count: number): Promise<void> {
  const messages = Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      `m${String(index).padStart(2, '0')}`,
      { uid: 'earlier-author', name: 'Earlier', message: `earlier ${index}`, timestamp: Date.now() - 60_000 + index },
    ]),
  );
  await putDatabase('messages', messages);
}
