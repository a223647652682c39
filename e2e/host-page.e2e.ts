/*
 * Checks the Content-Security-Policy from both sides: what it must refuse and what must raise no
 * report. Each REFUSED entry's act runs in the opened app, and its test waits until the fixture's
 * policyViolations list matches the entry's pattern. The inline acts would set a global named ran
 * if they got through, so its absence shows they did not run. The last test parses similar markup
 * in a detached document and expects the list to stay empty.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';

const HOSTILE_MARKUP =
  '<img src="https://pictures.elsewhere.test/p.png" onerror="window.ran = 1"><b onclick="x()">b</b>';

/** What the page does, in its own document, that the policy must refuse and the watch must see. */
const REFUSED: { name: string; act: () => void; seen: RegExp }[] = [
  {
    name: 'an inline script',
    act: () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.ran = true';
      document.body.append(inline);
    },
    seen: /script-src(-elem)? blocked inline/,
  },
  {
    name: 'an inline handler in the live document',
    act: () => {
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.ran = true');
      document.body.append(button);
      // The click is what would run the handler, and so set window.ran, had the policy let it
      // through.
      button.click();
    },
    seen: /script-src-attr blocked inline/,
  },
  {
    name: 'a javascript: navigation',
    act: () => {
      const link = document.createElement('a');
      link.href = 'javascript:window.ran=true';
      document.body.append(link);
      link.click();
    },
    seen: /script-src(-elem)? blocked inline/,
  },
  {
    name: 'an outside script',
    act: () => {
      const script = document.createElement('script');
      script.src = 'https://scripts.elsewhere.test/s.js';
      document.body.append(script);
    },
    seen: /script-src(-elem)? blocked https:\/\/scripts\.elsewhere\.test/,
  },
  {
    name: 'an outside frame',
    act: () => {
      const frame = document.createElement('iframe');
      frame.src = 'https://frames.elsewhere.test/';
      document.body.append(frame);
    },
    seen: /frame-src blocked https:\/\/frames\.elsewhere\.test/,
  },
  {
    name: 'an outside picture',
    act: () => {
      // An Image starts its fetch when src is set, so it need not be added to the document.
      new Image().src = 'https://pictures.elsewhere.test/p.png';
    },
    seen: /img-src blocked https:\/\/pictures\.elsewhere\.test/,
  },
];

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-live-page, ion-segment').first()).toBeAttached();
}

test.describe("the host page's Content-Security-Policy", () => {
  for (const { name, act, seen } of REFUSED) {
    test(`refuses ${name}, and the refusal is seen`, async ({ page, policyViolations }) => {
      await openApp(page);
      // Playwright sends act to the browser as source text, so an act may use only what the page
      // itself has; a constant of this module would not exist there.
      await page.evaluate(act);
      // Reports arrive some time after the act, hence the poll. Joining the list lets the pattern
      // match whichever entry holds the refusal, even if others came with it.
      await expect.poll(() => policyViolations.join('\n')).toMatch(seen);
      expect(await page.evaluate(() => 'ran' in window)).toBe(false);
      // Seen, and expected here: the fixture would fail this test for them.
      policyViolations.length = 0;
    });
  }

  test('markup parsed into a document without a window, as the sanitiser does, is no violation', async ({
    page,
    policyViolations,
  }) => {
    await openApp(page);
    const parsedHandlers = await page.evaluate((markup) => {
      const parsed = new DOMParser().parseFromString(markup, 'text/html');
      return parsed.querySelectorAll('[onerror], [onclick]').length;
    }, HOSTILE_MARKUP);
    // One onerror on the img and one onclick on the b. Without this count, an empty violation list
    // could merely mean that the handlers were lost before the parse.
    expect(parsedHandlers).toBe(2);
    // The reports of the parse arrive as tasks; a live handler after them must still be seen.
    await page.waitForTimeout(300);
    expect(policyViolations).toEqual([]);
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
  });
});
