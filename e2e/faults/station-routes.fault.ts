import type { Page } from '@playwright/test';

import { STATION_ROUTES } from '../../dev/station-site/station-route';
import type { RouteMode } from '../../dev/station-site/route-mode';
import { putDatabase, STATION_URL } from '../support/stack-control';
import { expect, test, type ViewerWatch } from '../support/fault-test';
import { chooseSegment, signInWithGoogle } from '../support/live-page-actions';

async function setEveryRoute(mode: RouteMode): Promise<void> {
  for (const route of STATION_ROUTES) {
    const response = await fetch(`${STATION_URL}/_control`, { method: 'POST', body: JSON.stringify({ route, mode }) });
    expect(response.ok).toBe(true);
  }
}

async function answerWith(route: 'pages' | 'posts', body: unknown): Promise<void> {
  const control = { route, mode: 'custom', body: JSON.stringify(body) };
  const response = await fetch(`${STATION_URL}/_control`, { method: 'POST', body: JSON.stringify(control) });
  expect(response.ok).toBe(true);
}

async function reportTheOtherAuthor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Report Other Viewer' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report', exact: true }).click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill('Spam');
  await prompt.getByRole('button', { name: 'Report', exact: true }).click();
}

function expectNoUncaughtError(viewer: ViewerWatch): void {
  expect(viewer.uncaught).toEqual([]);
  expect(viewer.dialogs).toEqual([]);
}

// Each row: what every route answers, and the toast a report ends with (a body that is empty, or JSON of any
// kind, is a success; anything else a failure).
const ANSWERS: { mode: RouteMode; what: string; reportToast: string; knownFault?: string }[] = [
  { mode: 'html', what: 'an HTML page with status 200', reportToast: 'Error' },
  { mode: 'error', what: 'a 500', reportToast: 'Error' },
  { mode: 'empty', what: 'an empty body', reportToast: 'User was successfully reported.' },
  { mode: 'null', what: 'JSON null', reportToast: 'User was successfully reported.' },
  { mode: 'invalid-json', what: 'invalid JSON', reportToast: 'Error' },
  {
    mode: 'huge',
    what: 'a 5 MB reply',
    reportToast: 'User was successfully reported.',
    knownFault: 'thousands of programme and video cards are built at once: the page stays busy for most of a minute',
  },
];

test.describe('the station answers every route badly', () => {
  for (const { mode, what, reportToast, knownFault } of ANSWERS) {
    test(`${what}: every pane stays usable and its indicators go`, async ({ page, viewer }) => {
      test.fixme(knownFault !== undefined, knownFault);
      test.setTimeout(60_000);
      await putDatabase('messages', {
        m1: { uid: 'other-viewer', name: 'Other Viewer', message: 'hello', timestamp: Date.now() },
      });
      await setEveryRoute(mode);
      await signInWithGoogle(page, 'Faulty Station', `${mode}@example.test`);

      await reportTheOtherAuthor(page);
      await expect(page.locator('ion-toast')).toContainText(reportToast);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await chooseSegment(page, 'schedule');
      await expect(page.locator('app-schedule-container')).toBeAttached();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      await page.locator('app-schedule-container').getByRole('button', { name: 'Next page' }).click();

      await chooseSegment(page, 'youtube');
      await expect(page.locator('app-youtube-container')).toBeAttached();
      await chooseSegment(page, 'info');
      await expect(page.locator('app-info-container')).toBeAttached();
      await chooseSegment(page, 'chat');
      await expect(page.locator('.greeting')).toHaveText('Hi Faulty Station!');
      expectNoUncaughtError(viewer);
    });
  }

  test('a 30 s delay: the indicators stay until the replies come, then go, and the panes fill', async ({
    page,
    viewer,
  }) => {
    test.setTimeout(90_000);
    await setEveryRoute('slow');
    await page.goto('/');
    // The list of videos is asked for at the first visit of VOD; both replies are then awaited together.
    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-youtube-container')).toBeAttached();
    await chooseSegment(page, 'schedule');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.waitForTimeout(20_000);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('app-schedule-container swiper-slide').first()).toBeAttached();

    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-youtube-container button.video').first()).toBeAttached({ timeout: 10_000 });
    expectNoUncaughtError(viewer);
  });
});

test('replies of the wrong shape: each pane shows its well-formed entries and nothing throws', async ({
  page,
  viewer,
}) => {
  await answerWith('pages', {
    Morning: [null, { id: 1, title: 'Early News' }, 'text', { id: {}, title: 'Bad id' }, { id: 2, title: 'Weather' }],
    Evening: 'not a list',
    Night: 7,
  });
  await answerWith('posts', [
    null,
    { snippet: { title: 'No id' } },
    { id: { videoId: 'kept-one' }, snippet: { title: 'First Kept' } },
    { id: { videoId: 'no-snippet' } },
    { id: { videoId: 'kept-two' }, snippet: { title: 'Second Kept' } },
  ]);
  await page.goto('/');

  await chooseSegment(page, 'schedule');
  const slides = page.locator('app-schedule-container swiper-slide');
  await expect(slides.locator('h1')).toHaveText(['Morning', 'Evening', 'Night']);
  await expect(slides.nth(0).locator('ion-card-title')).toHaveText(['Early News', 'Weather']);
  await expect(slides.locator('app-schedule')).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await chooseSegment(page, 'youtube');
  await expect(page.locator('app-youtube-container .title')).toHaveText(['First Kept', 'Second Kept']);
  expectNoUncaughtError(viewer);
});
