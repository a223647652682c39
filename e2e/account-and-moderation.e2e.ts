/*
 * Plays account deletion and moderation on a phone-sized page against the local stack, checking
 * both what the page shows and what the database holds. In the first test an account deletes
 * itself while another author's message has to survive. In the second, a moderator's page and a
 * chatter's page run side by side, so that a removal, a ban and its lifting can be seen from both
 * ends. The helpers tap through sheet and question and take the times from which the delay of a
 * removal is worked out.
 */
import type { Page } from '@playwright/test';

import { expect, routeOutsideWorld, test } from '../test-support/fixtures';
import { say, sheetTexts } from '../test-support/chat-actions';
import { signInWithGoogle } from '../test-support/live-page-actions';
import { accountsByEmail, getDatabase, makeModerator, putDatabase } from '../test-support/stack-control';

/**
 * The shape of the `messages` node as the tests read it: records under their keys.
 */
type Stored = Record<string, { uid: string; name?: string; message: string; timestamp: number }>;

/**
 * Shared by the test's own page and the second context, so both viewers see the phone layout.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
const messageTexts = (page: Page) => page.locator('.entry .message');
/** Every test's accounts are new: the Auth emulator keeps accounts for the whole run. */
const address = (name: string) => `${name}-${Date.now()}@example.test`;

/**
 * Taps an entry of the sheet of the author's last message, then the same action in the question that names the
 * author; resolves with the time of that second tap.
 */
async function moderate(page: Page, author: string, action: 'Remove' | 'Ban', question: string): Promise<number> {
  await page
    .getByRole('button', { name: `Remove, ban, report or block ${author}` })
    .last()
    .click();
  // Playwright otherwise matches part of a name and ignores case, so `Ban` would fit `Lift ban`
  // too.
  await page.locator('ion-action-sheet').getByRole('button', { name: action, exact: true }).click();
  // The sheet has to be gone before the question is used; both have a button of the same name.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(question);
  const confirm = alert.getByRole('button', { name: action, exact: true });
  // Once the question has come up and the button takes taps.
  await confirm.click({ trial: true });
  // Read after the trial click, so the wait for the question to open does not count as part of the
  // delay.
  const tappedAt = Date.now();
  await confirm.click();
  await expect(alert).toHaveCount(0);
  return tappedAt;
}

/**
 * The mark left on the page's window; it stays unset as long as the text is shown.
 */
interface GoneWatch {
  goneAt?: number;
}

/** Notes on the page the time, on its clock, at which no row of the list holds `text` any more. */
async function watchForGone(page: Page, text: string): Promise<() => Promise<number>> {
  // The function runs in the page and cannot see the test's variables, so the text is passed in as
  // `gone`.
  await page.evaluate((gone) => {
    const shown = () => [...document.querySelectorAll('.entry .message')].some((row) => row.textContent === gone);
    // The check runs on changes of the page only, so the watch has to be set up while the text is
    // still shown.
    new MutationObserver((_, observer) => {
      if (shown()) return;
      observer.disconnect();
      (window as GoneWatch).goneAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  // Returns a function and does not wait itself, so that the caller can start the watch, remove
  // the message and only then ask for the time.
  return async () => (await page.waitForFunction(() => (window as GoneWatch).goneAt)).jsonValue() as Promise<number>;
}

test.describe('account deletion and moderators on a phone', () => {
  test.use(PHONE);

  test('"Delete my account": confirmed, the messages, last key and name claim go, the Auth account goes', async ({
    page,
  }) => {
    // A message of another author, to show that the deletion takes the account's own messages and
    // no others.
    await putDatabase('messages/other', { uid: 'other-uid', name: 'Other', message: 'stays', timestamp: Date.now() });
    const email = address('dee');
    await signInWithGoogle(page, 'Dee Viewer', email);
    await say(page, 'goodbye');
    await expect(messageTexts(page)).toHaveText(['stays', 'goodbye']);
    // Looked up now, because the address leads to no account once the deletion is done.
    const [uid] = await accountsByEmail(email);
    await page.screenshot({ path: test.info().outputPath('chat-view-with-deletion.png') });

    await page.getByRole('button', { name: 'Delete my account' }).click();
    // Cancelled once first: the button must still be there afterwards, and the question must come
    // up again.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.locator('ion-alert')).toContainText('This cannot be undone.');
    const asked = Date.now();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();

    await expect(page.getByText('Login to connect with chat')).toBeVisible();
    test
      .info()
      .annotations.push({ type: 'deletion', description: `login panel back ${Date.now() - asked} ms after Delete` });
    // The list is empty on the signed-out page although a message remains; what was really deleted
    // is read from the database next.
    await expect(messageTexts(page)).toHaveCount(0);
    expect(Object.values(await getDatabase<Stored>('messages')).map((record) => record.uid)).toEqual(['other-uid']);
    // The time of the last message stays behind, under a uid that is gone.
    expect(await getDatabase(`lastMessageAt/${uid}`)).toEqual(expect.any(Number));
    expect(await getDatabase(`lastMessageKey/${uid}`)).toBeNull();
    // The name is claimed under its lower-case form: `Dee Viewer` is held as `dee viewer`.
    expect(await getDatabase('names/dee viewer')).toBeNull();
    expect(await accountsByEmail(email)).toEqual([]);
  });

  test('a moderator removes a message from every list at once, bans a chatter, whose next message is refused, and lifts the ban; the tools end with the entry', async ({
    page,
    browser,
  }) => {
    // Both authors are just records with a uid, and the timestamps one second apart put `spam`
    // before `hello`.
    await putDatabase('messages', {
      m1: { uid: 'troll-uid', name: 'Troll', message: 'spam', timestamp: Date.now() - 2000 },
      m2: { uid: 'friend-uid', name: 'Friend', message: 'hello', timestamp: Date.now() - 1000 },
    });
    // The station lists a signed-in account as a moderator: its tools follow the entry, with no new sign-in.
    const moderatorEmail = address('mo');
    await signInWithGoogle(page, 'Mo Moderator', moderatorEmail);
    // The entry is kept by uid, which exists only after the first sign-in, so the account signs in
    // before it becomes a moderator.
    const [moderator] = await accountsByEmail(moderatorEmail);
    await makeModerator(moderator, true);

    // A context of its own keeps the second sign-in apart from the moderator's session in the same
    // browser.
    const context = await browser.newContext(PHONE);
    // Set on the context before its first page opens, so the routes already hold for that page's
    // first request.
    await routeOutsideWorld(context);
    const viewer = await context.newPage();
    try {
      await signInWithGoogle(viewer, 'Bo Viewer', address('bo'));
      await say(viewer, 'hi all');
      await expect(messageTexts(viewer)).toHaveText(['spam', 'hello', 'hi all']);
      // A chatter's sheet has neither entry.
      await viewer.getByRole('button', { name: 'Report or block Friend' }).click();
      // The full list is compared, so a Remove or Ban entry showing up for a chatter would fail
      // here.
      await expect(viewer.locator('ion-action-sheet button')).toHaveText(['Report', 'Block', 'Cancel']);
      await viewer.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();

      await expect(messageTexts(page)).toHaveText(['spam', 'hello', 'hi all']);
      // Started on the other viewer's page while `spam` is still listed there, well before the
      // removal.
      const goneAt = await watchForGone(viewer, 'spam');
      // Cancel in the question leaves the message.
      await page.getByRole('button', { name: 'Remove, ban, report or block Troll' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove', exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(messageTexts(page)).toHaveText(['spam', 'hello', 'hi all']);

      const removedAt = await moderate(page, 'Troll', 'Remove', "Remove Troll's message?");
      // From the moderator's tap on Remove to the change in the other list. One time comes from
      // the test and one from the page, so both clocks have to agree.
      const dropped = (await goneAt()) - removedAt;
      test
        .info()
        .annotations.push({ type: 'removal', description: `gone from the other list ${dropped} ms after Remove` });
      expect(dropped).toBeLessThan(2000);
      await expect(messageTexts(viewer)).toHaveText(['hello', 'hi all']);
      await expect(messageTexts(page)).toHaveText(['hello', 'hi all']);
      // The lists could merely hide the message; this shows that its record is gone as well.
      expect(Object.keys(await getDatabase<Stored>('messages'))).not.toContain('m1');

      await expect(page.locator('ion-toast')).toContainText('The message was removed.');
      await moderate(page, 'Bo Viewer', 'Ban', 'Ban Bo Viewer?');
      await expect(page.locator('ion-toast').last()).toContainText('Bo Viewer is banned.');
      await expect(viewer.locator('.banned')).toHaveText('You are banned from this chat. Your messages are not sent.');
      const stored = Object.values(await getDatabase<Stored>('messages'));
      // The test never looked up this chatter's account, so the uid is taken from the message it
      // sent.
      const banned = stored.find((record) => record.message === 'hi all')?.uid as string;
      // Polled, since the page may show the ban before the database read sees it.
      await expect.poll(() => getDatabase(`banned/${banned}`)).toBe(true);
      await say(viewer, 'let me back');
      await expect(viewer.locator('.refusal')).toHaveText('Your message was not sent.');
      // The refused text must not reach the moderator's list, while the messages sent before the
      // ban stay.
      await expect(messageTexts(page)).toHaveText(['hello', 'hi all']);

      // Lifting a ban takes nothing away: it asks nothing first.
      await page.getByRole('button', { name: 'Remove, ban, report or block Bo Viewer' }).last().click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Lift ban', exact: true }).click();
      await expect(page.locator('ion-toast').last()).toContainText('The ban on Bo Viewer is lifted.');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect.poll(() => getDatabase(`banned/${banned}`)).toBeNull();
      // The notice goes from the open page without a reload, and the next message is then
      // accepted.
      await expect(viewer.locator('.banned')).toHaveCount(0);
      await say(viewer, 'thank you');
      await expect(messageTexts(page)).toHaveText(['hello', 'hi all', 'thank you']);

      await makeModerator(moderator, false);
      // The moderator's page stays open and signed in; the sheet is read again until it has shrunk
      // to a chatter's entries.
      await expect.poll(() => sheetTexts(page, 'Bo Viewer')).toEqual(['Report', 'Block', 'Cancel']);
    } finally {
      // This context was opened by hand, so it is closed here, also when a check above fails.
      await context.close();
    }
  });
});
