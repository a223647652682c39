/*
 * Browser tests of the videos pane, run against the local stack, whose fixture posts supply the
 * expected titles, ids and thumbnails. A test loads the page, opens the `youtube` segment and then
 * compares the cards and the player's frame with `POSTS`. Request listeners collect into arrays,
 * so they are attached before `page.goto`. The player is recognised by the `data-video-id` of its
 * frame, which tells the chosen video without real playback.
 */
import type { Page, Request } from '@playwright/test';

import { FIXTURE_POSTS_TEXT } from '../dev/station-site/content';
import { environment } from '../src/environments/environment.development';
import { expect, test } from '../test-support/fixtures';
import { chooseSegment } from '../test-support/live-page-actions';
import { STATION_URL } from '../test-support/stack-control';

/**
 * Names just the fields the tests read; the cast of the parsed JSON checks nothing at run time.
 */
interface SeedPost {
  id: { videoId: string };
  snippet: { title: string };
}

/**
 * Order matters: cards are compared with these entries by index, and the tests below need three
 * posts or more.
 */
const POSTS = JSON.parse(FIXTURE_POSTS_TEXT) as SeedPost[];

/** Every request that leaves this machine. */
function outsideRequests(page: Page): string[] {
  // The caller gets this same array at once, still empty, and the listener goes on filling it. It
  // must therefore be read after the page has done its work.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (!/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(request.url()) && /^https?:/.test(request.url())) {
      seen.push(request.url());
    }
  });
  return seen;
}

test.describe('video on demand', () => {
  const cards = (page: Page) => page.locator('app-videos-pane button.video');
  const player = (page: Page) => page.locator('app-youtube-player iframe.fake-youtube-player');
  const postsRequests = (page: Page) => {
    const requests: string[] = [];
    page.on('request', (request) => request.url().includes('r=api/posts') && requests.push(request.url()));
    return requests;
  };

  test("lists the station's posts, chooses the first and shows it in the embedded player", async ({ page }) => {
    const outside = outsideRequests(page);
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(cards(page).locator('.title')).toHaveText(POSTS.map((post) => post.snippet.title));
    // Browsers serialise a computed `background-image` as `url("...")` with double quotes, which
    // is why the expected strings below carry them.
    const thumbnails = await cards(page)
      .locator('.thumbnail')
      .evaluateAll((elements) => elements.map((el) => getComputedStyle(el).backgroundImage));
    expect(thumbnails).toEqual(
      POSTS.map((post) => `url("${environment.outside.youtubeThumbnails}/vi/${post.id.videoId}/hqdefault.jpg")`),
    );

    const first = POSTS[0].id.videoId;
    await expect(player(page)).toHaveAttribute('data-video-id', first);
    await expect(page.frameLocator('app-youtube-player iframe').locator('#video-id')).toHaveText(first);
    const width = page.viewportSize()!.width;
    await expect(player(page)).toHaveAttribute('width', String(width));
    // At the configured viewport width of 412 this expects 231.75, so the player must pass the
    // height on unrounded.
    await expect(player(page)).toHaveAttribute('height', String((width * 9) / 16));
    // The page loaded YouTube's script at start and the pane once more, both times the stack's stand-in.
    await expect(page.locator(`script[src="${environment.outside.youtubeIframeApi}"]`)).toHaveCount(2);
    expect(outside).toEqual([]);
  });

  test('a tapped video stays chosen across visits, and the posts are fetched once', async ({ page }) => {
    const requests = postsRequests(page);
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(player(page)).toHaveAttribute('data-video-id', POSTS[0].id.videoId);
    // Index 2 is chosen because the first video is the default: a choice that was lost on leaving
    // would show up as `POSTS[0]` again.
    await cards(page).nth(2).click();
    const third = POSTS[2].id.videoId;
    await expect(player(page)).toHaveAttribute('data-video-id', third);
    await expect(page.frameLocator('app-youtube-player iframe').locator('#video-id')).toHaveText(third);

    await chooseSegment(page, 'chat');
    await expect(page.locator('app-stream')).toHaveCount(1);
    await chooseSegment(page, 'youtube');
    await expect(cards(page)).toHaveCount(POSTS.length);
    await expect(player(page)).toHaveAttribute('data-video-id', third);
    // Two visits to the pane, one request: the second visit has to use the posts already loaded.
    expect(requests).toHaveLength(1);
  });

  test('a long title shows three lines ending with an ellipsis', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    const longest = POSTS.reduce((a, b) => (b.snippet.title.length > a.snippet.title.length ? b : a));
    // The text filter must match one card alone, since `evaluate` rejects a locator that finds
    // several.
    const title = cards(page).locator('.title', { hasText: longest.snippet.title.slice(0, 30) });
    const lines = await title.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        shown: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
        clipped: el.scrollHeight > el.clientHeight,
        clamp: style.webkitLineClamp,
      };
    });
    expect(lines).toEqual({ shown: 3, clipped: true, clamp: '3' });
  });

  test('a resize alone leaves the player; an orientation report sizes it to the box the page gives it', async ({
    page,
  }) => {
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(player(page)).toHaveAttribute('width', '412');
    // Tall enough that the page still gives the picture the full width.
    await page.setViewportSize({ width: 640, height: 860 });
    // Without this pause the next check would pass at once on the old width, before a wrong
    // reaction to the resize could appear.
    await page.waitForTimeout(200);
    await expect(player(page)).toHaveAttribute('width', '412');
    // A desktop window is no phone turned sideways: its box is the full width.
    await page.evaluate(() => screen.orientation.dispatchEvent(new Event('change')));
    await expect(player(page)).toHaveAttribute('width', '640');
    await expect(player(page)).toHaveAttribute('height', '360');
  });

  test('"Back to live" brings the live picture back on the pane left for the videos; the video on show is marked', async ({
    page,
  }) => {
    await page.goto('/');
    // Visiting the schedule first gives the page a pane to return to, which the last check of this
    // test looks for.
    await chooseSegment(page, 'schedule');
    await chooseSegment(page, 'youtube');
    await expect(player(page)).toHaveAttribute('data-video-id', POSTS[0].id.videoId);
    await expect(cards(page).nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(cards(page).nth(0).locator('.playing-mark')).toHaveText('Playing');
    await cards(page).nth(1).click();
    await expect(cards(page).nth(1)).toHaveAttribute('aria-current', 'true');
    // A count of one proves that the mark moved from the first card and was not added to a second.
    await expect(page.locator('app-videos-pane [aria-current]')).toHaveCount(1);

    await page.getByRole('button', { name: 'Back to live' }).click();
    await expect(page.locator('app-stream video')).toHaveCount(1);
    await expect(page.locator('app-youtube-player')).toHaveCount(0);
    await expect(page.locator('app-line-up-pane')).toBeVisible();
    await expect(page.locator('ion-segment-button[value="schedule"]')).toHaveClass(/segment-button-checked/);
  });

  test('with the posts failing, the video area says so too, not only the list', async ({ page }) => {
    // Sent from the test process, not the page, and before `page.goto`, so the posts route already
    // fails when the page asks for it.
    const response = await fetch(`${STATION_URL}/_control`, {
      method: 'POST',
      body: JSON.stringify({ route: 'posts', mode: 'error' }),
    });
    expect(response.ok).toBe(true);
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(page.locator('app-videos-pane')).toContainText('The videos could not be loaded.');
    await expect(page.locator('app-youtube-player .no-video')).toHaveText('The videos could not be loaded.');
  });
});
