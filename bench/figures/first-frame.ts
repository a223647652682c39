import type { Browser } from '@playwright/test';

import { isolatedContext } from '../lib/bench-browser';
import { applyProfile, type PhoneProfile } from '../lib/phone-profiles';

// Marks the first frame of whichever video element appears first, and lists the scripts fetched until then.
const FIRST_FRAME_PROBE = `
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback(() => {
      const at = performance.now();
      const scripts = performance.getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name);
      window.__firstFrame = { at, scripts };
    });
  }).observe(document, { childList: true, subtree: true });
`;

export interface FirstFrame {
  /** From the start of navigation. */
  ms: number;
  /** Addresses of the scripts whose download ended before the first frame. */
  scripts: string[];
}

/** A cold load in a fresh context, slowed by the phone profile when one is given. */
export async function firstFrame(browser: Browser, url: string, profile?: PhoneProfile): Promise<FirstFrame> {
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    if (profile) await applyProfile(context, page, profile);
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __firstFrame?: unknown }).__firstFrame, null, {
      timeout: 60_000,
    });
    const { at, scripts } = (await handle.jsonValue()) as { at: number; scripts: string[] };
    return { ms: at, scripts };
  } finally {
    await context.close();
  }
}
