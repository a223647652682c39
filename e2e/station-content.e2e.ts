/*
 * Drives the station's schedule, video and contact panes in a browser and compares what they show
 * with expected data. The schedule's headings and cards are written out by hand in SLIDES, while
 * the video expectations are computed from the parsed seed posts. Tests open the page, choose a
 * segment and then assert on that pane; those that need a failing or slow pages route set its mode
 * before opening the page. Listeners that record requests or errors are attached before
 * navigation, since they report only what happens afterwards.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { SEED_POSTS_TEXT } from '../dev/station-site/seed';
import { expect, test } from './support/fixtures';
import { chooseSegment } from './support/live-page-actions';
import { STATION_URL } from './support/stack-control';

interface SeedPost {
  id: { videoId: string };
  snippet: { title: string };
}

/**
 * Array order matters here: the video tests compare whole lists by position and take entries 0 and
 * 2 as the first and third card, so the seed needs at least three posts.
 */
const POSTS = JSON.parse(SEED_POSTS_TEXT) as SeedPost[];

// The seed lists its pages as Weekend, 10, Morning, 2: canonical numbers come first, ascending.
const SLIDES = [
  { heading: '2', cards: ['Afternoon Matinee', 'Kids Club'] },
  { heading: '10', cards: ["The Ten O'Clock Bulletin"] },
  { heading: 'Weekend', cards: ['Saturday Cinema', 'Sunday Service'] },
  { heading: 'Morning', cards: ['Wake Up Show', 'Kitchen Corner', 'Morning Prayer'] },
];

/**
 * The fetch runs in the test process, so the browser context's request routing doesn't touch it.
 * An omitted delayMs is dropped by JSON.stringify: setPagesMode('html') sends only route and mode.
 */
async function setPagesMode(mode: string, delayMs?: number): Promise<void> {
  const response = await fetch(`${STATION_URL}/_control`, {
    method: 'POST',
    body: JSON.stringify({ route: 'pages', mode, delayMs }),
  });
  expect(response.ok).toBe(true);
}

/** Every request that leaves this machine, with whether a stand-in answered it. */
function outsideRequests(page: Page): { url: string; answered: () => boolean }[] {
  // The array is returned while still empty and grows as the page makes requests, so read it after
  // the page has settled.
  const seen: { url: string; answered: () => boolean }[] = [];
  page.on('request', (request: Request) => {
    // The `[:/]` after the host keeps a name such as localhost.example from counting as local. The
    // second test drops data: and blob: addresses, which never reach the network.
    if (!/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(request.url()) && /^https?:/.test(request.url())) {
      let failed = false;
      // Playwright resolves response() with null when a request fails without an answer. Until
      // that settles `failed` stays false, so a request still under way counts as answered.
      request.response().then(
        (response) => (failed = response === null),
        () => (failed = true),
      );
      // The page reports failures of all its requests here, hence the identity check against the
      // one this closure belongs to.
      page.on('requestfailed', (failure) => failure === request && (failed = true));
      seen.push({ url: request.url(), answered: () => !failed });
    }
  });
  return seen;
}

test.describe('schedule pane', () => {
  const pane = (page: Page) => page.locator('app-schedule-container');
  const previous = (page: Page) => pane(page).getByRole('button', { name: 'Previous page' });
  const next = (page: Page) => pane(page).getByRole('button', { name: 'Next page' });
  const loading = (page: Page) => page.locator('ion-loading');

  async function expectButtons(page: Page, previousDisabled: boolean, nextDisabled: boolean): Promise<void> {
    // Both assertions retry until they hold or time out, so the buttons may lag behind the slide
    // movement without failing a test.
    const state = (locator: Locator, disabled: boolean) => (disabled ? expect(locator).toBeDisabled() : expect(locator).toBeEnabled());
    await state(previous(page), previousDisabled);
    await state(next(page), nextDisabled);
  }

  // Takes a single reading of the slide that Swiper marks active. During a transition that can
  // still be the old slide, so callers wrap it in expect.poll.
  async function activeHeading(page: Page): Promise<string> {
    return pane(page).locator('swiper-slide.swiper-slide-active h1').innerText();
  }

  // Drags across 60% of the container's width. With a box 400 wide at x = 0, 'left' presses at
  // 320, passes 200 and releases at 80, which brings in the following slide; 'right' is the mirror
  // image. The intermediate steps make the browser see a moving pointer instead of one jump.
  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    const box = (await pane(page).locator('swiper-container').boundingBox())!;
    const y = box.y + box.height / 3;
    const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, y, { steps: 5 });
    await page.mouse.move(to, y, { steps: 5 });
    await page.mouse.up();
  }

  test('shows "Please wait...", then one slide per station page in order with its cards', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    await expect(loading(page)).toContainText('Please wait...');
    await expect(loading(page)).toHaveCount(0);
    const slides = pane(page).locator('swiper-slide');
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text, so an extra or misplaced slide fails too.
    await expect(slides.locator('h1')).toHaveText(SLIDES.map((slide) => slide.heading));
    for (const [index, slide] of SLIDES.entries()) {
      await expect(slides.nth(index).locator('ion-card-title')).toHaveText(slide.cards);
    }
    const picture = slides.nth(0).locator('app-schedule img').first();
    await expect(picture).toHaveAttribute('src', `${STATION_URL}/streamapp/img/201.jpg`);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The seed's second Weekend programme has a text id.
    await expect(slides.nth(2).locator('app-schedule img').nth(1)).toHaveAttribute('src', `${STATION_URL}/streamapp/img/sunday-mass.jpg`);
    // Pagination and scroll bar come from Swiper itself.
    await expect(pane(page).locator('swiper-container')).toHaveAttribute('pagination', 'true');
    // The bullets live in the custom element's shadow root, one for each of the four entries in
    // SLIDES.
    expect(await pane(page).locator('swiper-container').evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length)).toBe(4);
    expect(await pane(page).locator('swiper-container').evaluate((el) => el.shadowRoot?.querySelector('.swiper-scrollbar') !== null)).toBe(true);
  });

  test('the hostile description shows its text and runs nothing', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    const bulletin = pane(page).locator('app-schedule', { hasText: "The Ten O'Clock Bulletin" });
    const content = bulletin.locator('ion-card-content');
    await expect(content).toContainText("The day's news in half an hour.");
    await expect(content).toContainText('Weather and sport follow.');
    expect(await content.locator('script, [onerror], [onclick]').count()).toBe(0);
    await expect(content.locator('a', { hasText: 'Read more' })).not.toHaveAttribute('href', /^javascript:/);
    // The bulletin is on the second slide, so the pane has to move there before its text can be
    // clicked.
    await next(page).click();
    await expect.poll(() => activeHeading(page)).toBe('10');
    await content.getByText('and sport').click();
    await content.getByText('Read more').click();
    // A handler that doesn't run gives no event to wait for, so a fixed pause leaves time for one
    // set off by the clicks to leave its mark on window.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __hostileRan?: string }).__hostileRan)).toBeUndefined();
  });

  test('the buttons follow the active slide, by taps and by swipes alike', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    await expect(pane(page).locator('swiper-slide')).toHaveCount(4);
    await expectButtons(page, true, false);

    await next(page).click();
    await expect.poll(() => activeHeading(page)).toBe('10');
    await expectButtons(page, false, false);
    // Two clicks go from '10' over 'Weekend' to 'Morning', the last slide, where the next button
    // must be disabled.
    await next(page).click();
    await next(page).click();
    await expect.poll(() => activeHeading(page)).toBe('Morning');
    await expectButtons(page, false, true);

    await swipe(page, 'right');
    await expect.poll(() => activeHeading(page)).toBe('Weekend');
    await expectButtons(page, false, false);
    // The click goes from 'Weekend' back to '10' and the swipe from there to '2', so the two ways
    // of moving have to share one position.
    await previous(page).click();
    await swipe(page, 'right');
    await expect.poll(() => activeHeading(page)).toBe('2');
    await expectButtons(page, true, false);
    await swipe(page, 'left');
    await expect.poll(() => activeHeading(page)).toBe('10');
    await expectButtons(page, false, false);
  });

  for (const mode of ['html', 'error']) {
    test(`a pages route answering with ${mode === 'html' ? 'an HTML page' : 'a server error'} leaves a usable pane`, async ({ page }) => {
      await setPagesMode(mode);
      await page.goto('/');
      await chooseSegment(page, 'schedule');
      await expect(pane(page)).toContainText('The programme line-up could not be loaded.');
      await expect(loading(page)).toHaveCount(0);
      // Playwright clicks only a visible, enabled button, so this step fails if the pane left the
      // button disabled or covered after the error.
      await next(page).click();
      await chooseSegment(page, 'chat');
      // The mode changes while another segment is open, so the line-up expected below can come
      // only from a new load on returning.
      await setPagesMode('normal');
      await chooseSegment(page, 'schedule');
      await expect(pane(page).locator('swiper-slide h1')).toHaveText(SLIDES.map((slide) => slide.heading));
      await expect(pane(page)).not.toContainText('could not be loaded');
    });
  }

  test('leaving while the pages are on their way dismisses the indicator', async ({ page }) => {
    await setPagesMode('slow', 5_000);
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    await expect(loading(page)).toContainText('Please wait...');
    await chooseSegment(page, 'info');
    await expect(loading(page)).toHaveCount(0);
    // Outlasts the 5,000 ms answer delay, which began before this wait, so the assertions below
    // also cover what a late answer might do to a pane already left.
    await page.waitForTimeout(5_500);
    await expect(loading(page)).toHaveCount(0);
    await expect(page.locator('app-schedule-container')).toHaveCount(0);
  });
});

test.describe('video on demand', () => {
  const cards = (page: Page) => page.locator('app-youtube-container button.video');
  const player = (page: Page) => page.locator('app-youtube-player iframe.fake-youtube-player');
  const postsRequests = (page: Page) => {
    // Filled by the listener as requests go out; calling this before page.goto makes the count
    // cover the first load too.
    const requests: string[] = [];
    page.on('request', (request) => request.url().includes('r=api/posts') && requests.push(request.url()));
    return requests;
  };

  test('lists the station\'s posts, chooses the first and shows it in the embedded player', async ({ page }) => {
    const outside = outsideRequests(page);
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(cards(page).locator('.title')).toHaveText(POSTS.map((post) => post.snippet.title));
    // The thumbnails are CSS backgrounds, not img elements, so their addresses are read from the
    // computed style, which wraps them in url("...").
    const thumbnails = await cards(page).locator('.thumbnail').evaluateAll((elements) => elements.map((el) => getComputedStyle(el).backgroundImage));
    expect(thumbnails).toEqual(POSTS.map((post) => `url("https://i.ytimg.com/vi/${post.id.videoId}/hqdefault.jpg")`));

    const first = POSTS[0].id.videoId;
    await expect(player(page)).toHaveAttribute('data-video-id', first);
    // The attribute shows what the app asked for; the text inside the frame shows which video the
    // embedded page received.
    await expect(page.frameLocator('app-youtube-player iframe').locator('#video-id')).toHaveText(first);
    const width = page.viewportSize()!.width;
    await expect(player(page)).toHaveAttribute('width', String(width));
    // The player keeps a 16:9 shape, fractions included: a viewport 412 wide gives a height of
    // 231.75.
    await expect(player(page)).toHaveAttribute('height', String((width * 9) / 16));
    // The page loaded YouTube's script at start and the pane once more.
    await expect(page.locator('script[src="https://www.youtube.com/iframe_api"]')).toHaveCount(2);

    // Without this, an empty list would satisfy both checks below.
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.filter((request) => !request.answered()).map((request) => request.url)).toEqual([]);
    expect(outside.every((request) => /^https:\/\/(www\.youtube\.com|i\.ytimg\.com|www\.gstatic\.com|apis\.google\.com)\//.test(request.url))).toBe(true);
  });

  test('a tapped video stays chosen across visits, and the posts are fetched once', async ({ page }) => {
    const requests = postsRequests(page);
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(player(page)).toHaveAttribute('data-video-id', POSTS[0].id.videoId);
    await cards(page).nth(2).click();
    const third = POSTS[2].id.videoId;
    await expect(player(page)).toHaveAttribute('data-video-id', third);
    await expect(page.frameLocator('app-youtube-player iframe').locator('#video-id')).toHaveText(third);

    await chooseSegment(page, 'chat');
    // Waiting for the chat pane makes sure the video pane was really left before it is opened
    // again.
    await expect(page.locator('app-stream')).toHaveCount(1);
    await chooseSegment(page, 'youtube');
    await expect(cards(page)).toHaveCount(POSTS.length);
    await expect(player(page)).toHaveAttribute('data-video-id', third);
    expect(requests).toHaveLength(1);
  });

  test('a long title shows three lines ending with an ellipsis', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    const longest = POSTS.reduce((a, b) => (b.snippet.title.length > a.snippet.title.length ? b : a));
    // The first 30 characters must pick out exactly one card, because evaluate rejects a locator
    // that matches several.
    const title = cards(page).locator('.title', { hasText: longest.snippet.title.slice(0, 30) });
    const lines = await title.evaluate((el) => {
      const style = getComputedStyle(el);
      // Dividing the visible height by the line height gives the line count: 60 px over 20 px is
      // 3. This needs a line height that computes to a length, as 'normal' would yield NaN. A
      // larger scrollHeight shows that text is cut off.
      return { shown: Math.round(el.clientHeight / parseFloat(style.lineHeight)), clipped: el.scrollHeight > el.clientHeight, clamp: style.webkitLineClamp };
    });
    expect(lines).toEqual({ shown: 3, clipped: true, clamp: '3' });
  });

  test('a resize alone leaves the player; an orientation report sizes it to the box the page gives it', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'youtube');
    await expect(player(page)).toHaveAttribute('width', '412');
    await page.setViewportSize({ width: 640, height: 360 });
    // The width is already 412, so the next assertion would pass at once; the pause gives a resize
    // handler time to change it.
    await page.waitForTimeout(200);
    await expect(player(page)).toHaveAttribute('width', '412');
    // A desktop window is no phone turned sideways: its box is the full width.
    await page.evaluate(() => screen.orientation.dispatchEvent(new Event('change')));
    await expect(player(page)).toHaveAttribute('width', '640');
    await expect(player(page)).toHaveAttribute('height', '360');
  });
});

test.describe('contact pane', () => {
  const pane = (page: Page) => page.locator('app-info-container');

  test('lists the contact entries with their addresses', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'info');
    await expect(pane(page).locator('h2')).toHaveText('Contact:');
    // getAttribute returns the href as written, whereas the href property would add a trailing
    // slash to a bare host. As the list covers every anchor in the pane, the mail address checked
    // later must be plain text.
    const links = await pane(page)
      .locator('a')
      .evaluateAll((anchors: HTMLAnchorElement[]) => anchors.map((a) => [a.getAttribute('href'), a.textContent, a.target]));
    expect(links).toEqual([
      ['https://sorvane.example', 'https://sorvane.example', '_blank'],
      ['https://www.facebook.com/sorvane.example', 'https://www.facebook.com/sorvane.example', '_blank'],
      ['https://twitter.com/sorvane_example', 'https://twitter.com/sorvane_example', '_blank'],
      ['https://www.instagram.com/sorvane.example', 'https://www.instagram.com/sorvane.example', '_blank'],
      ['https://wa.me/15550100200', '+1 555 010 0200', '_blank'],
      ['tel:+15550100300', '+1 (555) 010-0300', ''],
      ['tel:+3725550100', '+372 555 0100', ''],
    ]);
    await expect(pane(page)).toContainText('studio@sorvane.example');
    await expect(pane(page).getByText('Phone:')).toBeVisible();
    const icons = pane(page).locator('img.icon');
    await expect(icons).toHaveCount(7);
    expect(await icons.evaluateAll((images: HTMLImageElement[]) => images.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  });

  test('the share button in a desktop browser does nothing and shows nothing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => errors.push(`dialog ${dialog.message()}`));
    await page.goto('/');
    await chooseSegment(page, 'info');
    const before = await pane(page).innerText();
    const share = pane(page).getByRole('button', { name: 'Share the app' });
    const box = (await share.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The button's right and bottom edges must lie within 40 px of the viewport's: at a width of
    // 412, the right edge has to be beyond 372.
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 40);
    expect(box.y + box.height).toBeGreaterThan(viewport.height - 40);
    await share.click();
    await page.waitForTimeout(500);
    expect(await pane(page).innerText()).toBe(before);
    await expect(page.locator('ion-toast, ion-alert, ion-loading, ion-action-sheet')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
