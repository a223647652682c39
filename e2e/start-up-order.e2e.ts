import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { builtAppDir } from './support/built-stack';
import { expect, test } from './support/fixtures';
import { setChannelUp } from './support/stack-control';

/** The chunk that holds Firebase Auth's client, found by a request only that client makes. */
function authChunk(): string {
  const folder = builtAppDir('e2e');
  const file = readdirSync(folder).find(
    (name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes('accounts:signInWithIdp'),
  );
  if (!file) throw new Error('No chunk of the build holds Firebase Auth');
  return file;
}

// Marks when the rendering step that presented the live video's first frame began, on the page's own clock.
const FIRST_FRAME_PROBE = `
  new MutationObserver((_, observer) => {
    const video = document.querySelector('app-video video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => { window.__firstFrameAt = now; });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Restore path A's method as the browser's storage holds it. A browser keeps no provider token, so the attempt ends
 * before any request; it still starts Firebase Auth, whose code is held back with it.
 */
async function storeSessionMethod(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage._method', 'google'));
}

/** Waits until each held-back request has begun. */
async function heldBackStarted(page: Page): Promise<void> {
  for (const { name, pattern } of HELD_BACK) {
    await expect.poll(async () => (await startTimes(page, pattern)).length, { message: name }).toBeGreaterThan(0);
  }
}

/** When each request whose address matches began, on the page's clock. */
function startTimes(page: Page, pattern: RegExp): Promise<{ name: string; startTime: number }[]> {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .map(({ name, startTime }) => ({ name, startTime })),
    pattern.source,
  );
}

const HELD_BACK = [
  { name: "YouTube's player interface", pattern: /\/iframe_api$/ },
  { name: "Google Cast's sender script", pattern: /\/cast_sender\.js/ },
];

test.describe('start-up order', () => {
  test('the outside scripts and Firebase Auth, which the sign-in restore starts, load only after the first live frame', async ({
    page,
  }) => {
    await storeSessionMethod(page);
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.goto('/');
    await heldBackStarted(page);
    const firstFrameAt = await page.evaluate(() => (window as { __firstFrameAt?: number }).__firstFrameAt);
    expect(firstFrameAt).toBeGreaterThan(0);

    const chunk = authChunk();
    const withAuth = [
      ...HELD_BACK,
      { name: "Firebase Auth's code", pattern: new RegExp(chunk) },
      // In development the settings' gapi loader comes with Auth, for the pop-up sign-in.
      { name: 'the gapi loader', pattern: /\/gapi\.js$/ },
    ];
    for (const { name, pattern } of withAuth) {
      const starts = await startTimes(page, pattern);
      expect(starts, name).not.toHaveLength(0);
      for (const { startTime } of starts) expect(startTime, name).toBeGreaterThan(firstFrameAt!);
    }
  });

  test('a channel that is down holds nothing back: the first player error lets it all start', async ({ page }) => {
    await setChannelUp('one', false);
    await storeSessionMethod(page);
    await page.goto('/');
    await heldBackStarted(page);
    for (const { name, pattern } of HELD_BACK) {
      // Sooner than the 5 s after which they would start without any frame or error.
      const [first] = await startTimes(page, pattern);
      expect(first.startTime, name).toBeLessThan(5000);
    }
  });
});
