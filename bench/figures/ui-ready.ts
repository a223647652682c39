import type { Browser } from '@playwright/test';

import { isolatedContext } from '../lib/bench-browser';
import { applyProfile, type PhoneProfile } from '../lib/phone-profiles';

// On the page's clock: the first frame of the first video, the frame in which the live page's segment bar is in
// place and upgraded by the UI toolkit (so that a tap reaches the page), the frame in which the chat pane shows
// its content (the login panel for a viewer who is not signed in), the layout shift until then, and the longest task
// that starts after the first frame, until the chat pane shows.
const UI_PROBE = `
  window.__ui = { shift: 0, longestTask: 0 };
  new PerformanceObserver((list) => {
    const ui = window.__ui;
    for (const entry of list.getEntries()) {
      if (ui.frame !== undefined && entry.startTime >= ui.frame && (!ui.pane || entry.startTime < ui.pane)) {
        ui.longestTask = Math.max(ui.longestTask, entry.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!window.__ui.pane) window.__ui.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => { window.__ui.frame = now; });
  }).observe(document, { childList: true, subtree: true });
  const watch = (now) => {
    const ui = window.__ui;
    const bar = document.querySelector('app-live-page ion-segment.hydrated ion-segment-button.hydrated');
    if (!ui.segments && bar && !document.getElementById('live-page-stand-in')) ui.segments = now;
    if (!ui.pane && document.querySelector('app-chat-pane > app-login, app-chat-pane .entry')) ui.pane = now;
    if (!ui.segments || !ui.pane) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

export interface UiReady {
  /** Load to first frame. */
  frameMs: number;
  /** First frame to the segment bar taking taps. */
  segmentsAfterFrameMs: number;
  /** First frame to the chat pane's content on screen. */
  paneAfterFrameMs: number;
  /** Sum of layout shifts until the chat pane shows. */
  shift: number;
  /** The longest task from the first frame until the chat pane shows. */
  longestTaskMs: number;
}

/** A cold load in a fresh context under the phone profile. */
export async function uiReady(browser: Browser, url: string, profile: PhoneProfile): Promise<UiReady> {
  const context = await isolatedContext(browser);
  try {
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    await page.addInitScript(UI_PROBE);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const ui = (window as { __ui?: { frame?: number; segments?: number; pane?: number } }).__ui;
        return ui?.frame && ui.segments && ui.pane ? ui : undefined;
      },
      null,
      { timeout: 60_000 },
    );
    // Long tasks are reported after they end: one more frame for the last of them.
    await page.waitForTimeout(200);
    const ui = (await page.evaluate(() => (window as { __ui?: unknown }).__ui)) as {
      frame: number;
      segments: number;
      pane: number;
      shift: number;
      longestTask: number;
    };
    void handle;
    return {
      frameMs: ui.frame,
      segmentsAfterFrameMs: ui.segments - ui.frame,
      paneAfterFrameMs: ui.pane - ui.frame,
      shift: ui.shift,
      longestTaskMs: ui.longestTask,
    };
  } finally {
    await context.close();
  }
}
