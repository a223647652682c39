import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, routeOutsideWorld, test } from './support/fixtures';
import { signInWithApple, signInWithGoogle } from './support/live-page-actions';
import { databaseRestURL, getDatabase, idTokenWithClaims, putDatabase, STATION_URL } from './support/stack-control';

interface Received {
  route: 'report' | 'notice';
  body: string;
  contentType: string | null;
  viewer: string;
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

test.describe('chat between two signed-in viewers on the local stack', () => {
  test('Google pop-up sign-in, messages in real time, a report, and logout', async ({ page, browser }) => {
    // Earlier messages, so that the list is taller than its pane.
    const earlier = Object.fromEntries(
      Array.from({ length: 30 }, (_, index) => [
        `m${String(index).padStart(2, '0')}`,
        { uid: 'earlier-author', name: 'Earlier', message: `earlier ${index}`, timestamp: Date.now() - 60_000 + index },
      ]),
    );
    await putDatabase('messages', earlier);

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
      await expect(prompt.locator('.alert-sub-title')).toHaveText('0/500');
      await prompt.locator('input').fill('Shouts "markup" at me');
      await expect(prompt.locator('.alert-sub-title')).toHaveText('21/500');
      await expect(prompt.locator('input')).toHaveAttribute('maxlength', '500');
      const reportRequest = bob.page.waitForRequest((request) => request.url().includes('api/report'));
      await prompt.getByRole('button', { name: 'Report', exact: true }).click();
      await expect(bob.page.locator('ion-toast')).toContainText('User was successfully reported.');
      const bobToken = (await reportRequest).headers()['authorization']?.replace(/^Bearer /, '') ?? '';

      // Each sign-in told the station its uid: Ann's is on her message, so the other one is Bob's.
      const annUid = String(stored.find((record) => record['name'] === 'Ann Viewer')?.['uid']);
      const noticeEntries = (await received()).filter((entry) => entry.route === 'notice');
      const notices = noticeEntries.map((entry) => JSON.parse(entry.body) as { uid: string; url: null });
      expect(notices).toEqual([
        { uid: annUid, url: null },
        { uid: expect.any(String), url: null },
      ]);
      const bobUid = notices[1].uid;
      // The station knows each sender from the token that came with the notice.
      expect(noticeEntries.map((entry) => entry.viewer)).toEqual([annUid, bobUid]);
      // Forgeries: without a token, with a made-up one, and in Ann's name with Bob's token.
      const reportURL = `${STATION_URL}/streamapp/admin/index.php?r=api/report`;
      const forged = (authorization: string, reporter: string) =>
        fetch(reportURL, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', authorization },
          body: JSON.stringify({ reporter_name: null, reporter, uid: bobUid, complaint: 'forged' }),
        }).then((response) => response.status);
      expect([
        await forged('', bobUid),
        await forged('Bearer forged', bobUid),
        await forged(`Bearer ${bobToken}`, annUid),
      ]).toEqual([401, 401, 403]);
      const reports = (await received()).filter((entry) => entry.route === 'report');
      expect(reports).toEqual([
        expect.objectContaining({
          viewer: bobUid,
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

      // Firebase Auth keeps Ann signed in across a reload, and so does the page.
      await page.reload();
      await expect(page.locator('.greeting')).toHaveText('Hi Ann Viewer!');
      await expect(messageTexts(page).last()).toHaveText('Hello <b>Bob</b>');

      // "No" keeps Ann signed in; "Yes" brings the login panel back.
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('.greeting')).toHaveText('Hi Ann Viewer!');
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('ion-alert')).toContainText('Do you really want to logout?');
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByText('Login to connect with chat')).toBeVisible();
      await expect(bob.page.locator('.greeting')).toHaveText('Hi Bob Viewer!');
      // Nothing is held any more.
      await page.reload();
      await expect(page.getByText('Login to connect with chat')).toBeVisible();
      await expect(page.locator('.greeting')).toHaveCount(0);
    } finally {
      await bob.context.close();
    }
  });

  test('slow mode set by a moderator: shown, the send button counts down, the next message goes when it ends', async ({
    page,
  }) => {
    const moderator = await idTokenWithClaims({ moderator: true });
    const setSlowMode = (token: string) =>
      fetch(`${databaseRestURL('config/slowModeMs')}&auth=${token}`, { method: 'PUT', body: '3000' });
    expect((await setSlowMode(await idTokenWithClaims({}))).status).toBe(401);
    expect((await setSlowMode(moderator)).status).toBe(200);

    await signInWithGoogle(page, 'Cy Viewer', 'cy@example.test');
    await expect(page.locator('.slow-mode')).toHaveText('Slow mode: one message every 3 s');
    const input = page.locator('ion-input.message-input input');
    await say(page, 'first');
    const sentAt = Date.now();
    const send = page.locator('ion-button.send');
    await expect(send).toHaveAttribute('aria-label', 'Send in 3 s');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await input.fill('second');
    await expect(send).toHaveAttribute('aria-label', 'Send in 1 s', { timeout: 4000 });
    await expect(send).toHaveAttribute('aria-label', 'Send', { timeout: 2000 });
    const waited = Date.now() - sentAt;
    test.info().annotations.push({ type: 'slow mode', description: `send button back after ${waited} ms of 3000` });
    expect(waited).toBeGreaterThanOrEqual(2900);
    await send.click();

    await expect(input).toHaveValue('');
    await expect(messageTexts(page)).toHaveText(['first', 'second']);
    await expect(page.locator('.entry .heading bdi').first()).toHaveText('Cy Viewer');
    const stored = await getDatabase<Record<string, { message: string; timestamp: number }>>('messages');
    const [first, second] = Object.values(stored).sort((a, b) => a.timestamp - b.timestamp);
    expect([first.message, second.message]).toEqual(['first', 'second']);
    expect(second.timestamp - first.timestamp).toBeGreaterThanOrEqual(3000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('blocking a chatter on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test('a block hides their messages at once and after a reload and an Apple sign-in; unblocking shows them again', async ({
    page,
  }) => {
    const at = Date.now() - 60_000;
    const message = (uid: string, name: string, text: string, offset: number) => ({
      uid,
      name,
      message: text,
      timestamp: at + offset,
    });
    await putDatabase('messages', {
      m1: message('troll-uid', 'Troll', 'spam 1', 1),
      m2: message('friend-uid', 'Friend', 'hello', 2),
    });
    await signInWithGoogle(page, 'Eve Viewer', 'eve@example.test');
    await expect(messageTexts(page)).toHaveText(['spam 1', 'hello']);

    await page.getByRole('button', { name: 'Report Troll' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Block', exact: true }).click();
    await expect(messageTexts(page)).toHaveText(['hello']);
    // A later message of theirs stays hidden, while the friend's arrives beside it.
    await putDatabase('messages/m3', message('troll-uid', 'Troll', 'spam 2', 3));
    await putDatabase('messages/m4', message('friend-uid', 'Friend', 'hello again', 4));
    await expect(messageTexts(page)).toHaveText(['hello', 'hello again']);

    // The block is kept on the device, for whoever signs in there next: here through Firebase's Apple pop-up.
    await page.reload();
    await expect(page.locator('.greeting')).toHaveText('Hi Eve Viewer!');
    await expect(messageTexts(page)).toHaveText(['hello', 'hello again']);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await signInWithApple(page, 'Eve Apple', 'eve.apple@privaterelay.example.test');
    await expect(messageTexts(page)).toHaveText(['hello', 'hello again']);

    await page.getByText('Blocked chatters (1)').click();
    await page.getByRole('button', { name: 'Unblock Troll' }).click();
    await expect(messageTexts(page)).toHaveText(['spam 1', 'hello', 'spam 2', 'hello again']);
    await expect(page.getByText('Blocked chatters')).toHaveCount(0);
  });

  test('rows of texts that would break them, and a long isolated name, show no sideways scroll', async ({ page }) => {
    const at = Date.now() - 60_000;
    // As older rules let them in, and as today's still do.
    const texts = [
      'Z' + '\u0301'.repeat(499),
      '\n'.repeat(500),
      'W'.repeat(500),
      'Z\u0301\u0300\u0302\u0303 '.repeat(80),
      'https://example.test/' + 'a'.repeat(400),
    ];
    const longName = 'N'.repeat(99) + '\u202e';
    const towerName = 'Z' + '\u0301'.repeat(99);
    await putDatabase(
      'messages',
      Object.fromEntries(
        texts.map((message, index) => [
          `m${index}`,
          { uid: `u${index}`, name: index === texts.length - 1 ? towerName : longName, message, timestamp: at + index },
        ]),
      ),
    );
    await signInWithGoogle(page, 'M'.repeat(60), 'long.name@example.test');
    await expect(messageTexts(page)).toHaveCount(texts.length);

    const overflows = await page.evaluate(async () => {
      const content = document.querySelector('ion-content.message-list') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const wider = (element: Element) => element.scrollWidth > element.clientWidth + 1;
      const pageWidth = document.documentElement.clientWidth;
      const outside = (element: Element) => element.getBoundingClientRect().right > pageWidth + 1;
      const rows = [...document.querySelectorAll('.entry')];
      return {
        page: document.scrollingElement ? wider(document.scrollingElement) : false,
        list: wider(scroller),
        rows: rows.filter(wider).length,
        outside: [...document.querySelectorAll('.entry, .entry bdi, .entry .message, .greeting')].filter(outside)
          .length,
        tallest: Math.max(...rows.map((row) => row.getBoundingClientRect().height)),
      };
    });
    test.info().annotations.push({ type: 'rows', description: `tallest row ${Math.round(overflows.tallest)} px` });
    expect(overflows).toEqual({ page: false, list: false, rows: 0, outside: 0, tallest: expect.any(Number) });

    // The report sheet headed by the name of marks.
    await page.locator('.entry button.picture').last().click();
    const title = page.locator('ion-action-sheet .action-sheet-title');
    await expect(title).toBeVisible();
    const sheet = await title.evaluate((element) => ({
      wider: element.scrollWidth > element.clientWidth + 1,
      outside: element.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
    }));
    expect(sheet).toEqual({ wider: false, outside: false });
  });
});
