import type { Browser, Page } from '@playwright/test';

import { heapWithoutCompiledCode, usedHeap } from '../../test-support/heap-usage';
import { isolatedContext } from '../lib/bench-browser';

export const SEGMENT_SWITCHES = 100;

export interface SegmentHeap {
  /** Used JavaScript heap after a full collection, back on "Chat" after the first visit of "VOD". */
  afterFirstBytes: number;
  afterAllBytes: number;
  /** The same, without the machine code the engine compiled meanwhile. */
  objectsAfterFirstBytes: number;
  objectsAfterAllBytes: number;
  switches: number;
}

async function choose(page: Page, segment: 'chat' | 'youtube'): Promise<void> {
  await page.locator(`ion-segment-button[value="${segment}"]`).click();
  await page.locator(segment === 'youtube' ? 'app-youtube-player' : 'app-video video').waitFor({ state: 'attached' });
}

/** Heap after switching between "Chat" and "VOD" 100 times (each change of segment is one switch), against after two. */
export async function segmentHeap(browser: Browser, appURL: string): Promise<SegmentHeap> {
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appURL);
    await page.locator('app-video video').waitFor({ state: 'attached' });
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await choose(page, 'youtube');
    await choose(page, 'chat');
    const afterFirstBytes = await usedHeap(session);
    const objectsAfterFirstBytes = await heapWithoutCompiledCode(session);
    for (let switches = 2; switches < SEGMENT_SWITCHES; switches += 2) {
      await choose(page, 'youtube');
      await choose(page, 'chat');
    }
    const afterAllBytes = await usedHeap(session);
    const objectsAfterAllBytes = await heapWithoutCompiledCode(session);
    return { afterFirstBytes, afterAllBytes, objectsAfterFirstBytes, objectsAfterAllBytes, switches: SEGMENT_SWITCHES };
  } finally {
    await context.close();
  }
}
