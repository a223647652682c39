import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, routeOutsideWorld, test } from './support/fixtures';
import { signInWithGoogle } from './support/live-page-actions';
import { getDatabase, putDatabase, STATION_URL } from './support/stack-control';

interface Received {
  route: 'report' | 'notice';
  body: string;
  contentType: string | null;
}

async function received(): Promise<Received[]> {
  return (await (await fetch(`${STATION_URL}/_inspect.json`)).json()) as Received[];
}

async function secondViewer(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await routeOutsideWorld(context);
  return { context, page: await context.newPage() };
}

async function say(page: Page, text: string): Promise<void> {
  await page.locator('ion-input.message-input input').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

const messageTexts = (page: Page) => page.locator('.entry .message');

async function scrolledToBottom(page: Page): Promise<boolean> {
  return page.locator('ion-content.message-list').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return (
      scroller.scrollHeight > scroller.clientHeight &&
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
    );
  });
}

/** The viewer scrolls the list to its top, to read the oldest messages. */
async function readOldest(page: Page): Promise<void> {
  await page.locator('ion-content.message-list').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 0;
  });
}

/** Messages by another author, older than anything the test writes, so that the list is taller than its pane. */
function earlierMessages(count: number, extra: Record<string, object> = {}): Record<string, object> {
  return {
    ...Object.fromEntries(
      Array.from({ length: count }, (_, index) => [
        `m${String(index).padStart(2, '0')}`,
        { uid: 'earlier-author', name: 'Earlier', message: `earlier ${index}`, timestamp: Date.now() - 60_000 + index },
      ]),
    ),
    ...extra,
  };
}

/** Another viewer's message, written past the app. */
async function arrives(key: string, message: string): Promise<void> {
  await putDatabase(`messages/${key}`, { uid: 'other-author', name: 'Other', message, timestamp: Date.now() });
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('chat between two signed-in viewers on the local stack', () => {
  test('Google pop-up sign-in, messages in real time, a report, and logout', async ({ page, browser }) => {
    await putDatabase('messages', earlierMessages(30));

    await signInWithGoogle(page, 'Ann Viewer', 'ann@example.test');
    const bob = await secondViewer(browser);
    try {
      await signInWithGoogle(bob.page, 'Bob Viewer', 'bob@example.test');
      await expect(messageTexts(bob.page)).toHaveCount(30);

      await say(page, 'Hello <b>Bob</b>');
      await expect(page.locator('ion-input.message-input input')).toHaveValue('');
      await expect(messageTexts(bob.page).last()).toHaveText('Hello <b>Bob</b>');
      await expect(bob.page.locator('.entry .message b')).toHaveCount(0);
      await expect.poll(() => scrolledToBottom(bob.page)).toBe(true);

      const stored = Object.values(await getDatabase<Record<string, Record<string, unknown>>>('messages'));
      expect(stored.find((record) => record['message'] === 'Hello <b>Bob</b>')).toEqual({
        uid: expect.any(String),
        name: 'Ann Viewer',
        message: 'Hello <b>Bob</b>',
        timestamp: expect.any(Number),
      });

      // Bob reports Ann from her picture.
      await bob.page.getByRole('button', { name: 'Report Ann Viewer' }).last().click();
      await expect(bob.page.locator('ion-action-sheet')).toContainText('Ann Viewer');
      await bob.page.locator('ion-action-sheet').getByRole('button', { name: 'Report', exact: true }).click();
      const prompt = bob.page.locator('ion-alert');
      await expect(prompt).toContainText('Please input your complaint');
      await prompt.locator('input').fill('Shouts "markup" at me');
      await prompt.getByRole('button', { name: 'Report', exact: true }).click();
      await expect(bob.page.locator('ion-toast')).toContainText('User was successfully reported.');

      // Each sign-in told the station its uid: Ann's is on her message, so the other one is Bob's.
      const annUid = stored.find((record) => record['name'] === 'Ann Viewer')?.['uid'];
      const notices = (await received())
        .filter((entry) => entry.route === 'notice')
        .map((entry) => JSON.parse(entry.body));
      expect(notices).toEqual([
        { uid: annUid, url: null },
        { uid: expect.any(String), url: null },
      ]);
      const bobUid = notices[1].uid;
      const reports = (await received()).filter((entry) => entry.route === 'report');
      expect(reports).toEqual([
        expect.objectContaining({
          contentType: expect.stringMatching(/^text\/plain/),
          body: JSON.stringify({
            reporter_name: 'Bob Viewer',
            reporter: bobUid,
            name: 'Ann Viewer',
            uid: annUid,
            complaint: 'Shouts "markup" at me',
          }),
        }),
      ]);

      // "No" keeps Ann signed in; "Yes" brings the login panel back.
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('.greeting')).toHaveText('Hi Ann Viewer!');
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('ion-alert')).toContainText('Do you really want to logout?');
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByText('Login to connect with chat')).toBeVisible();
      // Facebook Login cannot work in a browser, so it is not offered there.
      await expect(page.getByRole('button', { name: 'Login with Facebook' })).toHaveCount(0);
      await expect(bob.page.locator('.greeting')).toHaveText('Hi Bob Viewer!');
    } finally {
      await bob.context.close();
    }
  });

  test('a second message within a second comes back to the input, said beside it, and sends after a moment', async ({
    page,
  }) => {
    await signInWithGoogle(page, 'Cy Viewer', 'cy@example.test');
    const input = page.locator('ion-input.message-input input');
    await say(page, 'first');
    await say(page, 'second');

    const refusal = page.locator('.refusal');
    await expect(refusal).toHaveText('Your message was not sent.');
    await expect(input).toHaveValue('second');
    expect(overlaps((await refusal.boundingBox())!, (await page.locator('.input-bar').boundingBox())!)).toBe(false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(messageTexts(page)).toHaveText(['first']);
    const stored = () =>
      getDatabase<Record<string, { message: string }>>('messages').then((node) =>
        Object.values(node ?? {}).map((record) => record.message),
      );
    expect(await stored()).toEqual(['first']);

    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(input).toHaveValue('');
    await expect(messageTexts(page)).toHaveText(['first', 'second']);
    expect(await stored()).toEqual(['first', 'second']);
  });
});

test.describe('the chat on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test('follows new messages only at the end, else the pill takes the viewer down; addresses are links', async ({
    page,
  }) => {
    await putDatabase(
      'messages',
      earlierMessages(30, {
        link: {
          uid: 'earlier-author',
          message: 'see https://example.test/page?a=1. or www.example.test',
          timestamp: Date.now() - 70_000,
        },
      }),
    );
    await signInWithGoogle(page, 'Lu Phone', 'lu@example.test');
    await expect.poll(() => scrolledToBottom(page)).toBe(true);

    const link = page.locator('.entry .message a');
    await expect(link).toHaveCount(1);
    await expect(link).toHaveText('https://example.test/page?a=1');
    expect(await link.evaluate((a: HTMLAnchorElement) => [a.href, a.target, a.rel])).toEqual([
      'https://example.test/page?a=1',
      '_blank',
      'noopener',
    ]);

    const pill = page.getByRole('button', { name: 'New messages' });
    await arrives('n1', 'while at the end');
    await expect(messageTexts(page).last()).toHaveText('while at the end');
    await expect.poll(() => scrolledToBottom(page)).toBe(true);
    await expect(pill).toHaveCount(0);

    await readOldest(page);
    await arrives('n2', 'while reading older ones');
    await expect(pill).toBeVisible();
    await expect(messageTexts(page).last()).toHaveText('while reading older ones');
    await expect(page.getByText('earlier 0', { exact: true })).toBeInViewport();
    expect(await scrolledToBottom(page)).toBe(false);

    await pill.tap();
    await expect.poll(() => scrolledToBottom(page)).toBe(true);
    await expect(pill).toHaveCount(0);
  });

  test('offline: a line over the chat, a pending mark until the database confirms, pictures back after', async ({
    page,
    context,
  }) => {
    await putDatabase('messages', earlierMessages(3));
    // The pictures fail as they would on a network that is gone.
    const pictures = '**/streamapp/profile/**';
    await context.route(pictures, (route) => route.abort('internetdisconnected'));
    await signInWithGoogle(page, 'Ode Phone', 'ode@example.test');
    const loadedPictures = () =>
      page
        .locator('.entry img')
        .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length);
    await expect(page.locator('.entry')).toHaveCount(3);
    await expect(page.locator('.entry img')).toHaveCount(0);

    const line = page.locator('.offline');
    await expect(line).toHaveCount(0);
    await context.setOffline(true);
    await expect(line).toHaveText('You are offline. New messages will show when the connection is back.');
    const lineBox = (await line.boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(
      (await page.locator('.message-list').boundingBox())!.y + 0.5,
    );

    await say(page, 'typed offline');
    const mine = page.locator('.entry').filter({ hasText: 'typed offline' });
    await expect(mine.locator('.pending')).toHaveText('Not sent yet');
    await expect(mine.locator('.pending')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    await context.unroute(pictures);
    await context.setOffline(false);
    await expect(line).toHaveCount(0);
    await expect(mine.locator('.pending')).toHaveCount(0);
    const stored = await getDatabase<Record<string, { message: string }>>('messages');
    expect(Object.values(stored).map((record) => record.message)).toContain('typed offline');
    await expect.poll(loadedPictures).toBe(4);
  });
});
