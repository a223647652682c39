import type { BrowserContext, Page } from '@playwright/test';

import { environment } from '../src/environments/environment.development';
import { expect, test } from '../test-support/fixtures';
import { chooseSegment, signInWithGoogle } from '../test-support/live-page-actions';

// The stack as `npm start` serves it: the station's content, and a Cast stand-in that offers its receiver in a dialog.
test.use({ stackAsStarted: true });

const POSTS_URL = `${environment.siteOrigin}/streamapp/admin/index.php?r=api/posts`;
const LOCAL = /^(https?|wss?):\/\/127\.0\.0\.1(:\d+)?\//;

/** Refuses every request of the context, pop-ups and frames included, that is not for 127.0.0.1, and lists it. */
async function refuseOutside(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array and the handlers go on filling it, so it must be read at the
  // end of a test, not copied at the start.
  const asked: string[] = [];
  // Registered after the fixture's stand-ins for outside hosts, so this answers first and none of them is used.
  await context.route(
    (url) => /^(https?|wss?):/.test(url.protocol) && !LOCAL.test(url.href),
    (route) => {
      asked.push(route.request().url());
      return route.abort('addressunreachable');
    },
  );
  // WebSockets do not pass through context.route and need a route of their own. The handler never
  // connects to the server, so closing the socket ends it on the page's side with nothing sent
  // out.
  await context.routeWebSocket(
    (url) => !LOCAL.test(url.href),
    (socket) => {
      asked.push(socket.url());
      return socket.close();
    },
  );
  return asked;
}

/** Whether the picture at the address loads under the page's policy. */
const pictureLoads = (page: Page, address: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        // Both outcomes resolve, so a blocked or missing picture gives false instead of an error
        // in evaluate. The handlers are in place before src starts the load.
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth > 0);
        picture.onerror = () => resolve(false);
        picture.src = src;
      }),
    address,
  );

test.describe('the development build with no route off the machine', () => {
  test('signs in with Google through the Auth emulator', async ({ page, context }) => {
    const outside = await refuseOutside(context);
    await signInWithGoogle(page, 'Offline Olga', 'olga@example.com');
    expect(outside).toEqual([]);
  });

  test('every pane shows, and a VOD choice plays in the stand-in player', async ({ page, context, request }) => {
    const outside = await refuseOutside(context);
    // The request fixture is Playwright's own client, not the page, so the routes above do not see
    // this fetch and it cannot add to outside.
    const posts = (await (await request.get(POSTS_URL)).json()) as { id: { videoId: string } }[];
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    await expect(page.locator('app-line-up-pane swiper-slide h1').first()).toBeVisible();
    await chooseSegment(page, 'info');
    await expect(page.locator('app-contact-pane h2')).toHaveText('Contact:');
    await chooseSegment(page, 'youtube');
    // nth counts from 0, so this is the second video and must match posts[1]; the test relies on
    // the pane keeping the order of the response.
    await page.locator('app-videos-pane button.video').nth(1).click();
    const chosen = posts[1].id.videoId;
    await expect(page.frameLocator('app-youtube-player iframe').locator('#video-id')).toHaveText(chosen);
    expect(await pictureLoads(page, `${environment.outside.youtubeThumbnails}/vi/${chosen}/hqdefault.jpg`)).toBe(true);
    await chooseSegment(page, 'chat');
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    expect(outside).toEqual([]);
  });

  test("casts the channel to the stand-in receiver picked in the chooser's dialog", async ({ page, context }) => {
    const outside = await refuseOutside(context);
    await page.goto('/');
    await page.getByRole('button', { name: 'Start casting' }).click();
    await page
      .getByRole('dialog', { name: 'Cast to a device' })
      .getByRole('button', { name: 'Stand-in receiver' })
      .click();
    await expect(page.getByRole('button', { name: 'Stop casting' })).toBeVisible();
    const told = await page.evaluate(() => (window as { __castFake?: { receiver: object } }).__castFake?.receiver);
    expect(told).toMatchObject({ contentId: environment.castStreamURL, playerState: 'PLAYING' });
    expect(outside).toEqual([]);
  });
});
