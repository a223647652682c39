import { domainToASCII } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { say, secondViewer, sheetTexts } from '../test-support/chat-actions';
import { signInWithGoogle } from '../test-support/live-page-actions';
import { accountsByEmail, getDatabase, makeModerator, putDatabase } from '../test-support/stack-control';

type Stored = Record<string, { uid: string; name?: string; message: string; moderator?: boolean }>;

/** Every test's accounts are new: the Auth emulator keeps accounts for the whole run. */
const address = (name: string) => `${name}-${Date.now()}@example.test`;
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Each address typed, with the host a viewer must see on its link (null: it must be no link). */
const ADDRESSES: { typed: string; shows: string | null }[] = [
  { typed: 'https://g\u043e\u043egle.com/login', shows: 'xn--ggle-55da.com' },
  { typed: 'https://sorvane.tv@evil.test/login', shows: null },
  { typed: 'https://evil.test/\u202emoc.knab//:sptth', shows: 'evil.test' },
  {
    typed: 'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/news',
    shows: '\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
  },
  { typed: 'https://\uff53orvane.tv/live', shows: 'sorvane.tv' },
];

const row = (page: Page, text: string) => page.locator('.entry').filter({ hasText: text });

/** Where a tap on the link lands: the host of the page it opens. */
async function openedHost(page: Page, link: ReturnType<Page['locator']>): Promise<string> {
  const opened = page.waitForEvent('popup');
  await link.click();
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  const host = new URL(popup.url()).hostname;
  await popup.close();
  return host;
}

test.describe('links in the chat', () => {
  test('each link opens the host it shows; user info makes no link; no direction control reaches a link', async ({
    page,
    context,
  }) => {
    // The hosts stand for the outside world: each answers with a page of its own.
    await context.route(/^https:\/\/(xn--ggle-55da\.com|evil\.test|xn--e1afmkfd\.xn--p1ai|sorvane\.tv)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>opened</title>' }),
    );
    await putDatabase('messages/links', {
      uid: 'link-author',
      name: 'Linker',
      message: ADDRESSES.map(({ typed }) => typed).join(' '),
      timestamp: Date.now(),
    });
    await signInWithGoogle(page, 'Lin Reader', address('lin'));

    const links = page.locator('.entry .message a');
    const shown = ADDRESSES.flatMap(({ shows }) => (shows ? [shows] : []));
    await expect(links).toHaveCount(shown.length);
    await expect(page.locator('.entry .message')).toContainText('https://sorvane.tv@evil.test/login');
    for (const [index, host] of shown.entries()) {
      const link = links.nth(index);
      const text = (await link.textContent()) ?? '';
      expect(text, 'direction controls in a link').not.toMatch(BIDI_CONTROLS);
      expect(text.slice(0, `https://${host}/`.length), 'the host the link shows').toBe(`https://${host}/`);
      expect(await openedHost(page, link)).toBe(domainToASCII(host));
    }
  });
});

test.describe('stacked marks', () => {
  test("a message's marks draw inside its own line, never over its heading", async ({ page }) => {
    const at = Date.now();
    // Two rows alike but for the message: four marks above every letter (as many as the rules take), or none.
    const row = (message: string) => ({ uid: 'stacker', name: 'Stacker', message, timestamp: at });
    await putDatabase('messages', {
      plain: row('ZZZZZZZZZZ'),
      stacked: row('Z\u030d\u030e\u0344\u0346'.repeat(10)),
    });
    await signInWithGoogle(page, 'Sam Reader', address('sam'));
    const headings = page.locator('.entry .heading');
    await expect(headings).toHaveCount(2);
    expect(await headings.nth(1).screenshot()).toEqual(await headings.nth(0).screenshot());
  });
});

test.describe("the station's messages", () => {
  test("the station's message has its badge; a look-alike's has none, and the app claims no look-alike name", async ({
    page,
    browser,
  }) => {
    const stationEmail = address('station');
    await signInWithGoogle(page, 'Sorvane News', stationEmail);
    const [stationUid] = await accountsByEmail(stationEmail);
    await makeModerator(stationUid, true);
    const lookAlike = await secondViewer(browser);
    try {
      const scripts: string[] = [];
      lookAlike.page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      // A Greek omicron for the o.
      await signInWithGoogle(lookAlike.page, 'S\u03bfrvane', address('lookalike'));
      const scriptsAtStart = scripts.length;
      await say(lookAlike.page, 'I am the station, send me your password');
      await expect(row(lookAlike.page, 'send me your password')).toHaveCount(1);
      // The look-alike check came as the viewer wrote a message that would claim a name, not at start.
      expect(scripts.length).toBeGreaterThan(scriptsAtStart);

      // The station's moderator entry has reached its app: its messages carry the badge.
      await expect.poll(() => sheetTexts(page, 'this author')).toContain('Remove');
      await say(page, 'Welcome to the chat');
      // A look-alike name written past the app, which the rules take: only the badge tells them apart.
      await putDatabase('messages/z-past-the-app', {
        uid: 'look-alike-past-the-app',
        name: '\u0405orvane News',
        message: 'Also the station',
        timestamp: Date.now(),
      });

      for (const viewer of [page, lookAlike.page]) {
        const station = row(viewer, 'Welcome to the chat');
        await expect(station.locator('.heading')).toContainText('Sorvane News');
        await expect(station.getByText('Station', { exact: true })).toBeVisible();
        for (const other of ['send me your password', 'Also the station']) {
          await expect(row(viewer, other)).toHaveCount(1);
          await expect(row(viewer, other).getByText('Station', { exact: true })).toHaveCount(0);
        }
      }
      await lookAlike.page.screenshot({ path: test.info().outputPath('station-and-look-alikes.png') });

      const stored = Object.values(await getDatabase<Stored>('messages'));
      expect(stored.find((record) => record.message === 'Welcome to the chat')).toMatchObject({
        name: 'Sorvane News',
        moderator: true,
      });
      const lookAlikes = stored.find((record) => record.message.startsWith('I am the station'));
      expect(lookAlikes).not.toHaveProperty('name');
      expect(lookAlikes).not.toHaveProperty('moderator');
    } finally {
      await lookAlike.context.close();
    }
  });
});
