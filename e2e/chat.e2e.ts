/*
 * Runs the chat through real sign-ins and a local database, checking the page, the stored records
 * and the requests that reach the station. Tests seed messages with `putDatabase`, act as a viewer
 * through the page, and read back with `getDatabase` or `received`. Writes made past the app stand
 * in for other people, so the page must pick them up by itself. Messages are ordered by timestamp,
 * which is why seeded ones are dated about a minute back. The scroll helpers reach inside
 * `ion-content`, whose scrolling element is handed out by a method.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { say, secondViewer } from '../test-support/chat-actions';
import { signInWithApple, signInWithGoogle } from '../test-support/live-page-actions';
import {
  databaseRestURL,
  getDatabase,
  googleAccount,
  moderatorIdToken,
  putDatabase,
  STATION_URL,
} from '../test-support/stack-control';

/**
 * One request as the station recorded it. `body` stays the raw text, so a test can parse it or
 * compare it character for character.
 */
interface Received {
  route: 'report' | 'notice';
  body: string;
  contentType: string | null;
  viewer: string;
}

/**
 * Fetches the full list on each call, reports and notices mixed, so callers filter by `route`. The
 * result is a snapshot and does not grow with later requests.
 */
async function received(): Promise<Received[]> {
  return (await (await fetch(`${STATION_URL}/_inspect.json`)).json()) as Received[];
}

const messageTexts = (page: Page) => page.locator('.entry .message');

/**
 * Answers for the moment of the call, so callers poll it when they expect the list to move. A list
 * that fits its pane gives false, as there is no scrolling to judge; tests seed 30 messages to
 * avoid that. The 2 px slack absorbs fractional positions: with a scroll height of 1000 and a pane
 * of 400, it is true from 598 on.
 */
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
    // Back once the page has had the scroll, as a reader's would.
    await new Promise((scrolled) => {
      // The listener goes on before the position changes, or the event could be missed. The list
      // must not be at the top already: setting 0 again fires no scroll event, and the promise
      // would stay pending until the test times out.
      scroller.addEventListener('scroll', scrolled, { once: true });
      scroller.scrollTop = 0;
    });
  });
}

/** Messages by another author, older than anything the test writes, so that the list is taller than its pane. */
function earlierMessages(count: number, extra: Record<string, object> = {}): Record<string, object> {
  // Builds keys `m00`, `m01` and so on, padded so that key order agrees with message order up to
  // 100 entries. Each timestamp lies a minute back plus its index in milliseconds, which keeps the
  // order when many are made in the same instant. `extra` is spread last, so an entry of the same
  // key replaces a generated one.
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
  // Uses the present time, so the message sorts after the seeded ones and becomes the last row.
  await putDatabase(`messages/${key}`, { uid: 'other-author', name: 'Other', message, timestamp: Date.now() });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap. One from y 100 with height 20 and
 * another starting at 120 give false, because 120 is not less than 120.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('chat between two signed-in viewers on the local stack', () => {
  test('Google pop-up sign-in, messages in real time, a report, and logout', async ({ page, browser }) => {
    // Thirty rows make the list taller than its pane, without which `scrolledToBottom` could never
    // become true.
    await putDatabase('messages', earlierMessages(30));

    await signInWithGoogle(page, 'Ann Viewer', 'ann@example.test');
    // Bob gets a browser context of his own, so both viewers can be signed in at the same time
    // without sharing storage.
    const bob = await secondViewer(browser);
    try {
      await signInWithGoogle(bob.page, 'Bob Viewer', 'bob@example.test');
      await expect(messageTexts(bob.page)).toHaveCount(30);

      await say(page, 'Hello <b>Bob</b>');
      await expect(page.locator('ion-input.message-input input')).toHaveValue('');
      await expect(messageTexts(bob.page).last()).toHaveText('Hello <b>Bob</b>');
      // The text check alone is not enough here: this one shows that the tags were displayed as
      // characters and created no element.
      await expect(bob.page.locator('.entry .message b')).toHaveCount(0);
      await expect.poll(() => scrolledToBottom(bob.page)).toBe(true);

      const storedByKey = await getDatabase<Record<string, Record<string, unknown>>>('messages');
      const stored = Object.values(storedByKey);
      // `toEqual` on the whole record also rejects any further field with a value, so the stored
      // message holds these four and no others.
      expect(stored.find((record) => record['message'] === 'Hello <b>Bob</b>')).toEqual({
        uid: expect.any(String),
        name: 'Ann Viewer',
        message: 'Hello <b>Bob</b>',
        timestamp: expect.any(Number),
      });

      // Bob reports Ann from her picture.
      await bob.page.getByRole('button', { name: 'Report or block Ann Viewer' }).last().click();
      await expect(bob.page.locator('ion-action-sheet')).toContainText('Ann Viewer');
      await bob.page.locator('ion-action-sheet').getByRole('button', { name: 'Report', exact: true }).click();
      const prompt = bob.page.locator('ion-alert');
      await expect(prompt).toContainText('Please input your complaint');
      await expect(prompt.locator('.alert-sub-title')).toHaveText('0/500');
      await prompt.locator('input').fill('Shouts "markup" at me');
      // The counter follows the typed text: `Shouts "markup" at me` has 21 characters, quotation
      // marks and spaces included.
      await expect(prompt.locator('.alert-sub-title')).toHaveText('21/500');
      await expect(prompt.locator('input')).toHaveAttribute('maxlength', '500');
      // The wait begins before the click and is awaited further down. Started after the click, it
      // could miss a request that had already gone out.
      const reportRequest = bob.page.waitForRequest((request) => request.url().includes('api/report'));
      await prompt.getByRole('button', { name: 'Report', exact: true }).click();
      await expect(bob.page.locator('ion-toast')).toContainText('User was successfully reported.');
      // Every overlay of the report has gone from the accessibility tree, and the page is back in it.
      await expect(bob.page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
      await expect(bob.page.getByRole('tab', { name: 'Chat' })).toBeVisible();
      const bobToken = (await reportRequest).headers()['authorization']?.replace(/^Bearer /, '') ?? '';

      // Each sign-in told the station its uid: Ann's is on her message, so the other one is Bob's.
      const annUid = String(stored.find((record) => record['name'] === 'Ann Viewer')?.['uid']);
      // The key is not known in advance, so it is looked up by uid. That finds the right record
      // because Ann has written a single message.
      const annKey = Object.keys(storedByKey).find((key) => storedByKey[key]?.['uid'] === annUid) ?? '';
      const noticeEntries = (await received()).filter((entry) => entry.route === 'notice');
      const notices = noticeEntries.map((entry) => JSON.parse(entry.body) as { uid: string; url: null });
      // Order matters: Ann signed in first, so her notice comes first and the second one yields
      // Bob's uid.
      expect(notices).toEqual([
        { uid: annUid, url: null },
        { uid: expect.any(String), url: null },
      ]);
      const bobUid = notices[1].uid;
      // The station knows each sender from the token that came with the notice.
      expect(noticeEntries.map((entry) => entry.viewer)).toEqual([annUid, bobUid]);
      // Forgeries: without a token, with a made-up one, and in Ann's name with Bob's token.
      const reportURL = `${STATION_URL}/streamapp/admin/index.php?r=api/report`;
      // Returns the status alone. The uid under complaint stays the same throughout, so the
      // answers differ through the token and the reporter's name.
      const forged = (authorization: string, reporter: string) =>
        fetch(reportURL, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', authorization },
          body: JSON.stringify({ reporter_name: null, reporter, uid: bobUid, complaint: 'forged' }),
        }).then((response) => response.status);
      // A missing or unknown token gives 401. Bob's token is valid but belongs to someone other
      // than the reporter named, which gives 403.
      expect([
        await forged('', bobUid),
        await forged('Bearer forged', bobUid),
        await forged(`Bearer ${bobToken}`, annUid),
      ]).toEqual([401, 401, 403]);
      // Read after the three forgeries, so a list of exactly one report also shows that none of
      // them was recorded. The body is compared as a string, which fixes the order of its fields
      // too.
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
            messageKey: annKey,
            messageText: 'Hello <b>Bob</b>',
            messageTime: storedByKey[annKey]?.['timestamp'],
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
      // The first alert has to be gone before Logout is clicked again, or the next locator could
      // find the closing one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('.greeting')).toHaveText('Hi Ann Viewer!');
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('ion-alert')).toContainText('Do you really want to logout?');
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByText('Login to connect with chat')).toBeVisible();
      // Facebook Login cannot work in a browser, so it is not offered there.
      await expect(page.getByRole('button', { name: 'Continue with Facebook' })).toHaveCount(0);
      // Ann's logout ends her session alone; Bob's page still greets him.
      await expect(bob.page.locator('.greeting')).toHaveText('Hi Bob Viewer!');
      // Nothing is held any more.
      await page.reload();
      // The login panel is awaited first, so the missing greeting is judged on a page that has
      // finished deciding who is signed in.
      await expect(page.getByText('Login to connect with chat')).toBeVisible();
      await expect(page.locator('.greeting')).toHaveCount(0);
    } finally {
      // Runs on failure as well, so Bob's context does not stay open for the tests that follow.
      await bob.context.close();
    }
  });

  test('slow mode set by a moderator: shown, the send button counts down, the next message goes when it ends', async ({
    page,
  }) => {
    const moderator = await moderatorIdToken();
    // Writes the setting through the database's REST interface with the caller's own token, so the
    // database decides who may change it. `&auth=` is appended to an address that already carries
    // a query.
    const setSlowMode = (token: string) =>
      fetch(`${databaseRestURL('config/slowModeMs')}&auth=${token}`, { method: 'PUT', body: '3000' });
    // An ordinary account is tried first and refused. The moderator's write then gets 200, which
    // shows that the refusal came from the account and not from the request's form.
    expect((await setSlowMode((await googleAccount()).idToken)).status).toBe(401);
    expect((await setSlowMode(moderator)).status).toBe(200);

    await signInWithGoogle(page, 'Cy Viewer', 'cy@example.test');
    await expect(page.locator('.slow-mode')).toHaveText('Slow mode: one message every 3 s');
    const input = page.locator('ion-input.message-input input');
    await say(page, 'first');
    // Taken after `say` returns, so slightly later than the message itself. The measured wait can
    // thus fall a little short of 3000 ms, and the lower bound below is 2900.
    const sentAt = Date.now();
    const send = page.locator('ion-button.send');
    await expect(send).toHaveAttribute('aria-label', 'Send in 3 s');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    // Typing stays possible during the countdown; only sending is held back. The text has to be
    // there still when the button returns.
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
    // The strict test of the interval: the two stored timestamps must lie at least 3000 ms apart,
    // with no allowance such as the one for the button.
    expect(second.timestamp - first.timestamp).toBeGreaterThanOrEqual(3000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('a refused message', () => {
  test("a banned viewer's message comes back to the input, said beside it without covering it", async ({ page }) => {
    await signInWithGoogle(page, 'Di Viewer', 'di@example.test');
    const input = page.locator('ion-input.message-input input');
    await say(page, 'first');
    await expect(messageTexts(page)).toHaveText(['first']);
    // Di's uid is learned from her first stored message, which is why one message has to succeed
    // before the ban can be written.
    const stored = await getDatabase<Record<string, { uid: string }>>('messages');
    await putDatabase(`banned/${Object.values(stored)[0].uid}`, true);
    // Waits for the pause after the first message to end. Otherwise the second could be held back
    // by the countdown and never reach the refusal this test is about.
    await expect(page.locator('ion-button.send')).toHaveAttribute('aria-label', 'Send', { timeout: 3000 });
    await say(page, 'second');

    const refusal = page.locator('.refusal');
    await expect(refusal).toHaveText('Your message was not sent.');
    await expect(input).toHaveValue('second');
    // Box geometry shows that the notice lies clear of the input bar. A visibility check would
    // pass even if the two covered each other.
    expect(overlaps((await refusal.boundingBox())!, (await page.locator('.input-bar').boundingBox())!)).toBe(false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The refused text may not remain as a row; it is back in the input and nowhere in the list.
    await expect(messageTexts(page)).toHaveText(['first']);
  });
});

test.describe('blocking a chatter on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test('a block hides their messages at once and after a reload and an Apple sign-in; unblocking shows them again', async ({
    page,
  }) => {
    // A shared base with offsets of 1 to 4 ms fixes the order of the rows, whatever the moment
    // each record is written.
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

    await page.getByRole('button', { name: 'Report or block Troll' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Block', exact: true }).click();
    await expect(messageTexts(page)).toHaveText(['hello']);
    // A later message of theirs stays hidden, while the friend's arrives beside it.
    await putDatabase('messages/m3', message('troll-uid', 'Troll', 'spam 2', 3));
    // Written after Troll's `m3`, so its appearance is the sign that the later messages have
    // arrived. Without it, the list would look the same before `m3` came in and after it was
    // hidden.
    await putDatabase('messages/m4', message('friend-uid', 'Friend', 'hello again', 4));
    await expect(messageTexts(page)).toHaveText(['hello', 'hello again']);

    // The block is kept on the device, for whoever signs in there next: here through Firebase's Apple pop-up.
    await page.reload();
    await expect(page.locator('.greeting')).toHaveText('Hi Eve Viewer!');
    await expect(messageTexts(page)).toHaveText(['hello', 'hello again']);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // A different account on the same device. The list stays filtered, so the block does not hang
    // on Eve's first account.
    await signInWithApple(page, 'Eve Apple', 'eve.apple@privaterelay.example.test');
    await expect(messageTexts(page)).toHaveText(['hello', 'hello again']);

    // The number counts people, not messages: Troll has written two by now and still counts as
    // one.
    await page.getByText('Blocked chatters (1)').click();
    await page.getByRole('button', { name: 'Unblock Troll' }).click();
    // `spam 2` arrived during the block and appears now in its place by time, so blocked messages
    // are hidden from view and not dropped.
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
    // 99 letters and a right-to-left override make 100 characters. Without isolation, the override
    // could turn round the text that follows the name.
    const longName = 'N'.repeat(99) + '\u202e';
    // One letter carrying 99 combining accents: hardly any width, but marks that can pile up far
    // outside the line.
    const towerName = 'Z' + '\u0301'.repeat(99);
    // The last row gets the name of stacked accents and the others the wide one. Timestamps rise
    // with the index, so that row is also last on the page, where the report sheet is opened from.
    await putDatabase(
      'messages',
      Object.fromEntries(
        texts.map((message, index) => [
          `m${index}`,
          { uid: `u${index}`, name: index === texts.length - 1 ? towerName : longName, message, timestamp: at + index },
        ]),
      ),
    );
    // Sixty wide letters in the viewer's own name put the greeting under the same strain as the
    // rows.
    await signInWithGoogle(page, 'M'.repeat(60), 'long.name@example.test');
    await expect(messageTexts(page)).toHaveCount(texts.length);

    // The function is serialised and run in the browser, so its helpers have to be defined inside
    // it; nothing from the test's scope is available there.
    const overflows = await page.evaluate(async () => {
      const content = document.querySelector('ion-content.message-list') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      // Finds content wider than its own box. The extra pixel allows for the rounding of
      // fractional sizes.
      const wider = (element: Element) => element.scrollWidth > element.clientWidth + 1;
      const pageWidth = document.documentElement.clientWidth;
      // Complements `wider`: an element may hold its content well and still reach past the right
      // edge of the page.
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
    // The height of the tallest row is only recorded as an annotation and may be any number; the
    // sideways measures must all be clear.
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

test.describe('the chat on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test('follows new messages only at the end, else the pill takes the viewer down; addresses are links', async ({
    page,
  }) => {
    // The `link` record lies 70 s back against 60 s for the others, so it is the oldest row. It
    // has no name, a case the list must also be able to show.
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
    // First half of the rule: a viewer at the end is carried along, and no pill appears.
    await arrives('n1', 'while at the end');
    await expect(messageTexts(page).last()).toHaveText('while at the end');
    await expect.poll(() => scrolledToBottom(page)).toBe(true);
    await expect(pill).toHaveCount(0);

    await readOldest(page);
    await arrives('n2', 'while reading older ones');
    await expect(pill).toBeVisible();
    // The new row is in the list although the viewer cannot see it. The checks after it show that
    // the oldest messages stayed in view and the list did not move.
    await expect(messageTexts(page).last()).toHaveText('while reading older ones');
    await expect(page.getByText('earlier 0', { exact: true })).toBeInViewport();
    // A single look is enough, as the pill and the new row have both been waited for.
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
    // Counts images that really have pixels; `naturalWidth` is 0 for one that failed or is still
    // loading.
    const loadedPictures = () =>
      page
        .locator('.entry img')
        .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length);
    // The rows are awaited before the pictures are counted, since an empty list would have no
    // images either. A picture that failed leaves no `img` in its row.
    await expect(page.locator('.entry')).toHaveCount(3);
    await expect(page.locator('.entry img')).toHaveCount(0);

    const line = page.locator('.offline');
    await expect(line).toHaveCount(0);
    await context.setOffline(true);
    await expect(line).toHaveText('You are offline. New messages will show when the connection is back.');
    const lineBox = (await line.boundingBox())!;
    // The line must end where the list begins, within half a pixel, so it takes its own space and
    // covers no message.
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(
      (await page.locator('.message-list').boundingBox())!.y + 0.5,
    );

    await say(page, 'typed offline');
    const mine = page.locator('.entry').filter({ hasText: 'typed offline' });
    await expect(mine.locator('.pending')).toHaveText('Not sent yet');
    await expect(mine.locator('.pending')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    // The block on the pictures is lifted before the connection returns. In the opposite order, a
    // retry made on reconnecting would fail again.
    await context.unroute(pictures);
    await context.setOffline(false);
    await expect(line).toHaveCount(0);
    // Once the mark has gone, the database should hold the message, so the read that follows needs
    // no polling.
    await expect(mine.locator('.pending')).toHaveCount(0);
    const stored = await getDatabase<Record<string, { message: string }>>('messages');
    expect(Object.values(stored).map((record) => record.message)).toContain('typed offline');
    // Three earlier messages and the viewer's own make four. The page was not reloaded, so the
    // pictures that had failed must have been requested again.
    await expect.poll(loadedPictures).toBe(4);
  });
});
