import type { Browser } from '@playwright/test';

import { isolatedContext } from '../lib/bench-browser';
import { applyProfile, type PhoneProfile } from '../lib/phone-profiles';

// On the page's clock: the first frame of the first video, the tap's own time, and the frame that first shows the
// tapped segment of the stand-in's bar as chosen.
const TAP_PROBE = `
  window.__tap = {};
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => { window.__tap.frame = now; });
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (event) => { window.__tap.tapped ??= event.timeStamp; }, true);
  new MutationObserver(() => {
    const button = document.querySelector('#live-page-stand-in [data-segment="schedule"]');
    if (button?.getAttribute('aria-pressed') === 'true' && !window.__tap.marked) {
      window.__tap.marked = true;
      requestAnimationFrame((now) => { window.__tap.shown = now; });
    }
  }).observe(document, { attributes: true, attributeFilter: ['aria-pressed'], subtree: true });
`;

export interface StandInTap {
  /** From the first frame to the frame that shows the tap taken. */
  shownAfterFrameMs: number;
  /** From the tap to the start of that frame, which may come a few ms before the tap is handled within it. */
  shownAfterTapMs: number;
}

/** A cold load under the profile, and a tap on the stand-in's line-up segment as soon as the first frame is out. */
export async function standInTap(browser: Browser, url: string, profile: PhoneProfile): Promise<StandInTap> {
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    await page.addInitScript(TAP_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    // Where to tap comes with the frame, in one look: under 4x CPU every further round trip costs tens of ms.
    const frameShown = await page.waitForFunction(
      () => {
        if (!(window as { __tap?: { frame?: number } }).__tap?.frame) return undefined;
        const box = document.querySelector('#live-page-stand-in [data-segment="schedule"]')?.getBoundingClientRect();
        return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      null,
      { timeout: 60_000 },
    );
    const { x, y } = (await frameShown.jsonValue())!;
    await page.mouse.click(x, y);
    await page.waitForFunction(() => (window as { __tap?: { shown?: number } }).__tap?.shown, null, {
      timeout: 60_000,
    });
    const tap = (await page.evaluate(() => (window as { __tap?: unknown }).__tap)) as {
      frame: number;
      tapped: number;
      shown: number;
    };
    return { shownAfterFrameMs: tap.shown - tap.frame, shownAfterTapMs: tap.shown - tap.tapped };
  } finally {
    await context.close();
  }
}
