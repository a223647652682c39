/*
 * Makes the station's web routes answer badly, slowly or with data of the wrong shape, and checks
 * that each pane still says or shows something sensible. The test process sets the routes through
 * the station's control address; the page then meets those answers through its ordinary requests.
 * The routes are therefore set before the page is opened or signed in to. Uncaught errors and
 * dialogs are checked at the end of each test, after the panes have been visited.
 */
import type { Page } from '@playwright/test';

import { STATION_ROUTES } from '../../dev/station-site/station-route';
import type { RouteMode } from '../../dev/station-site/route-mode';
import { googleAccount, putDatabase, STATION_URL } from '../../test-support/stack-control';
import { expect, test, type ViewerWatch } from '../../test-support/fault-test';
import { chooseSegment, signInWithGoogle } from '../../test-support/live-page-actions';

// Long enough for both panes to be shown waiting before the replies come.
const SLOW_REPLY_MS = 8_000;
const PAGE_TIME_WAITED_MS = 30_000;

async function setEveryRoute(mode: RouteMode, delayMs?: number): Promise<void> {
  for (const route of STATION_ROUTES) {
    // When no delay is given, JSON.stringify leaves `delayMs` out of the text altogether.
    const control = JSON.stringify({ route, mode, delayMs });
    const response = await fetch(`${STATION_URL}/_control`, { method: 'POST', body: control });
    expect(response.ok).toBe(true);
  }
}

async function answerWith(route: 'pages' | 'posts', body: unknown): Promise<void> {
  // The reply is turned into text here and again as part of the control message, so the station
  // receives it as a string: a body of null travels as "null" in quotes.
  const control = { route, mode: 'custom', body: JSON.stringify(body) };
  const response = await fetch(`${STATION_URL}/_control`, { method: 'POST', body: JSON.stringify(control) });
  expect(response.ok).toBe(true);
}

async function reportTheOtherAuthor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Report or block Other Viewer' }).click();
  // Without `exact` the name would match any button whose label contains "report". Looking inside
  // the sheet also keeps the button on the page behind it out.
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report', exact: true }).click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill('Spam');
  await prompt.getByRole('button', { name: 'Report', exact: true }).click();
}

const SUCCESS = 'User was successfully reported.';
const FAILED = 'The programme line-up could not be loaded.';
const EMPTY = 'There is no programme line-up yet.';
/**
 * Not a text of the page but a marker, like LISTED below: it tells the test to look for real
 * content instead of a message.
 */
const SLIDES = 'slides';
const NO_VIDEOS = 'The videos could not be loaded.';
const EMPTY_VIDEOS = 'There are no videos yet.';
const LISTED = 'listed';

/**
 * Looks at uncaught errors and dialogs only, because an error toast is the expected outcome in
 * some rows and is checked there by its text.
 */
function expectNoUncaughtError(viewer: ViewerWatch): void {
  expect(viewer.uncaught).toEqual([]);
  expect(viewer.dialogs).toEqual([]);
}

// Each row: what every route answers, the toast a report ends with (a body that is empty, or JSON of any kind,
// is a success; anything else a failure), and what the line-up and the video list say.
const ANSWERS: { mode: RouteMode; what: string; reportToast: string; lineUp: string; videos: string }[] = [
  { mode: 'html', what: 'an HTML page with status 200', reportToast: 'Error', lineUp: FAILED, videos: NO_VIDEOS },
  { mode: 'error', what: 'a 500', reportToast: 'Error', lineUp: FAILED, videos: NO_VIDEOS },
  { mode: 'empty', what: 'an empty body', reportToast: SUCCESS, lineUp: EMPTY, videos: EMPTY_VIDEOS },
  { mode: 'null', what: 'JSON null', reportToast: SUCCESS, lineUp: EMPTY, videos: EMPTY_VIDEOS },
  { mode: 'invalid-json', what: 'invalid JSON', reportToast: 'Error', lineUp: FAILED, videos: NO_VIDEOS },
  { mode: 'huge', what: 'a 5 MB reply', reportToast: SUCCESS, lineUp: SLIDES, videos: LISTED },
];

test.describe('the station answers every route badly', () => {
  for (const { mode, what, reportToast, lineUp, videos } of ANSWERS) {
    test(`${what}: every pane stays usable and says what it has`, async ({ page, viewer }) => {
      test.setTimeout(60_000);
      // The station takes reports only about accounts of its project.
      const other = await googleAccount({ name: 'Other Viewer' });
      // The report starts from a button that belongs to this author's message, so the message has
      // to exist before the page is used.
      await putDatabase('messages', {
        m1: { uid: other.uid, name: 'Other Viewer', message: 'hello', timestamp: Date.now() },
      });
      await setEveryRoute(mode);
      // The mode is part of the address, so each row signs in with an account of its own.
      await signInWithGoogle(page, 'Faulty Station', `${mode}@example.test`);

      await reportTheOtherAuthor(page);
      await expect(page.locator('ion-toast')).toContainText(reportToast);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await chooseSegment(page, 'schedule');
      const lineUpPane = page.locator('app-line-up-pane');
      // Only the huge reply holds real pages. The other rows must show their message together with
      // a way to try again.
      if (lineUp === SLIDES) {
        await expect(lineUpPane.getByRole('heading', { level: 2 }).first()).toBeVisible();
        await lineUpPane.getByRole('button', { name: 'Next page' }).click();
        const activeSlide = lineUpPane.locator('swiper-slide.swiper-slide-active');
        await expect(activeSlide.getByRole('heading', { level: 1 })).toHaveText('Page 1');
      } else {
        await expect(lineUpPane.getByRole('status')).toContainText(lineUp);
        await expect(lineUpPane.getByRole('button', { name: 'Try again' })).toBeVisible();
      }

      await chooseSegment(page, 'youtube');
      const videoPane = page.locator('app-videos-pane');
      if (videos === LISTED) {
        await expect(videoPane.getByRole('listitem').first().getByRole('button')).toBeVisible();
        // Halfway down, the rows there are drawn, and only the few near the screen are in the page.
        await videoPane.evaluate((pane) => pane.scrollTo(0, pane.scrollHeight / 2));
        // Tests what is really drawn at the centre of the pane, and is polled because rows appear
        // only after the scroll has been handled.
        const rowInMiddle = () =>
          videoPane.evaluate((pane) => {
            const { left, top, width, height } = pane.getBoundingClientRect();
            return document.elementFromPoint(left + width / 2, top + height / 2)?.closest('button.video') !== null;
          });
        await expect.poll(rowInMiddle).toBe(true);
        // The rows in the page must stay few however long the list is, or a huge reply would make
        // the pane heavy.
        expect(await videoPane.locator('button.video').count()).toBeLessThan(100);
      } else {
        await expect(videoPane.getByRole('status')).toContainText(videos);
      }
      await chooseSegment(page, 'info');
      await expect(page.locator('app-contact-pane')).toBeAttached();
      await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible();
      await chooseSegment(page, 'chat');
      // The greeting carries the name given at sign-in, so it shows that the chat kept its user
      // through all the failures.
      await expect(page.getByText('Hi Faulty Station!')).toBeVisible();
      expectNoUncaughtError(viewer);
    });
  }

  test("a reply that takes longer than 30 s of the page's timers: each pane waits in its place until it comes, then fills", async ({
    page,
    viewer,
  }) => {
    await setEveryRoute('slow', SLOW_REPLY_MS);
    // The page's time is the test's to move on: any timer of the app that gave up on a reply fires in the jump.
    await page.clock.install();
    await page.goto('/');
    // The list of videos is asked for at the first visit of VOD; both replies are then awaited together.
    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-videos-pane').getByRole('status')).toHaveText('Loading the videos...');
    await chooseSegment(page, 'schedule');
    const waiting = page.getByRole('status', { name: 'Loading the programme line-up' });
    await expect(waiting).toBeVisible();
    // Only the page's clock jumps 30 s; the station's 8 s delay runs in real time, so the replies
    // are still on their way. A pane that had given up would no longer show its waiting state on
    // the next line.
    await page.clock.fastForward(PAGE_TIME_WAITED_MS);
    await expect(waiting).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The wait is in real time now, long enough for the delayed reply to arrive.
    await expect(waiting).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('app-line-up-pane swiper-slide').first()).toBeAttached();

    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-videos-pane button.video').first()).toBeAttached({ timeout: 10_000 });
    expectNoUncaughtError(viewer);
  });
});

test('replies of the wrong shape: each pane shows its well-formed entries and nothing throws', async ({
  page,
  viewer,
}) => {
  // Only the entries with ids 1 and 2 are well formed. Evening and Night are no lists, yet they
  // keep their slides, just without cards.
  await answerWith('pages', {
    Morning: [null, { id: 1, title: 'Early News' }, 'text', { id: {}, title: 'Bad id' }, { id: 2, title: 'Weather' }],
    Evening: 'not a list',
    Night: 7,
  });
  // An entry needs both a video id and a snippet, so two of the five remain.
  await answerWith('posts', [
    null,
    { snippet: { title: 'No id' } },
    { id: { videoId: 'kept-one' }, snippet: { title: 'First Kept' } },
    { id: { videoId: 'no-snippet' } },
    { id: { videoId: 'kept-two' }, snippet: { title: 'Second Kept' } },
  ]);
  await page.goto('/');

  await chooseSegment(page, 'schedule');
  const slides = page.locator('app-line-up-pane swiper-slide');
  // Given a list, toHaveText checks the number and order of the elements as well as their text, so
  // an extra slide would fail.
  await expect(slides.locator('h1')).toHaveText(['Morning', 'Evening', 'Night']);
  await expect(slides.nth(0).locator('ion-card-title')).toHaveText(['Early News', 'Weather']);
  // Counted over all slides: the two cards of Morning and none from the other two.
  await expect(slides.locator('app-programme-card')).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await chooseSegment(page, 'youtube');
  await expect(page.locator('app-videos-pane .title')).toHaveText(['First Kept', 'Second Kept']);
  expectNoUncaughtError(viewer);
});
