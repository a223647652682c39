/*
 * Drives the schedule pane in a browser while the station server answers its pages route in a
 * chosen way. `SLIDES` holds the expected order and texts, and the small helpers look up the
 * pane's buttons, active slide and placeholder from the page they are given. How the server
 * answers is state outside the page, so a test sets it before the request it is meant for. The
 * last block runs one test per time zone with the clock held still, to check which slide the pane
 * opens on.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';
import { chooseSegment } from '../test-support/live-page-actions';
import { STATION_URL } from '../test-support/stack-control';

// The seed lists its pages as Weekend, 10, Morning, 2: canonical numbers come first, ascending.
const SLIDES = [
  { heading: '2', cards: ['Afternoon Matinee', 'Kids Club'] },
  { heading: '10', cards: ["The Ten O'Clock Bulletin"] },
  { heading: 'Weekend', cards: ['Saturday Cinema', 'Sunday Service'] },
  { heading: 'Morning', cards: ['Wake Up Show', 'Kitchen Corner', 'Morning Prayer'] },
];

/**
 * The mode lives in the server, not the page, so it holds across navigations. Without `delayMs`
 * the body carries only route and mode, as `JSON.stringify` drops undefined values.
 */
async function setPagesMode(mode: string, delayMs?: number): Promise<void> {
  const response = await fetch(`${STATION_URL}/_control`, {
    method: 'POST',
    body: JSON.stringify({ route: 'pages', mode, delayMs }),
  });
  // `fetch` resolves on error statuses too; unchecked, a refused mode would only show later as a
  // puzzling failure in the pane.
  expect(response.ok).toBe(true);
}

test.describe('schedule pane', () => {
  const pane = (page: Page) => page.locator('app-line-up-pane');
  const previous = (page: Page) => pane(page).getByRole('button', { name: 'Previous page' });
  const next = (page: Page) => pane(page).getByRole('button', { name: 'Next page' });
  const skeleton = (page: Page) => pane(page).getByRole('status', { name: 'Loading the programme line-up' });

  // The flags say disabled, not enabled: (true, false) is the first slide, (false, true) the last,
  // (false, false) one in between.
  async function expectButtons(page: Page, previousDisabled: boolean, nextDisabled: boolean): Promise<void> {
    const state = (locator: Locator, disabled: boolean) =>
      disabled ? expect(locator).toBeDisabled() : expect(locator).toBeEnabled();
    await state(previous(page), previousDisabled);
    await state(next(page), nextDisabled);
  }

  // Reads the text once, whatever slide is active at that moment, so callers poll it until the
  // transition has moved the active class.
  async function activeHeading(page: Page): Promise<string> {
    return pane(page).locator('swiper-slide.swiper-slide-active h1').innerText();
  }

  // The direction is the finger's: 'left' brings the next slide, 'right' the previous one.
  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    // A swipe that starts while a slide is still moving is taken by that transition.
    await expect
      .poll(() =>
        pane(page)
          .locator('swiper-container')
          .evaluate((slides: HTMLElement & { swiper?: { animating: boolean } }) => slides.swiper?.animating),
      )
      .toBe(false);
    const box = (await pane(page).locator('swiper-container').boundingBox())!;
    const y = box.y + box.height / 3;
    // Travels 60% of the width, clear of both edges: in a container 400 px wide at x = 0, 'left'
    // runs from 320 to 80.
    const [from, to] =
      direction === 'left'
        ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
        : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Two legs of five steps give the slider a run of move events to follow, where a single jump
    // would give it one.
    await page.mouse.move((from + to) / 2, y, { steps: 5 });
    await page.mouse.move(to, y, { steps: 5 });
    await page.mouse.up();
  }

  test('waits as cards still to come, then one slide per station page in order with its cards', async ({ page }) => {
    // Has to come before `goto`: the delay keeps the placeholder on show long enough for the
    // checks below to catch it.
    await setPagesMode('slow', 1_000);
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    await expect(skeleton(page)).toBeVisible();
    // Checked while the placeholder is known to have appeared, so that no loading overlay stands
    // in for it or on top of it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(skeleton(page)).toHaveCount(0);
    const slides = pane(page).locator('swiper-slide');
    // An array makes this check the number of slides and their order as well as each full text.
    await expect(slides.locator('h1')).toHaveText(SLIDES.map((slide) => slide.heading));
    // Cards stand only in the slides next to the one on show.
    for (const [index, slide] of SLIDES.entries()) {
      // The first slide is already on show, so the loop clicks three times and ends on Morning,
      // index 3.
      if (index > 0) await next(page).click();
      await expect.poll(() => activeHeading(page)).toBe(slide.heading);
      await expect(slides.nth(index).locator('ion-card-title')).toHaveText(slide.cards);
    }
    // The seed's second Weekend programme has a text id.
    await expect(slides.nth(2).locator('app-programme-card img').nth(1)).toHaveAttribute(
      'src',
      `${STATION_URL}/streamapp/img/sunday-mass.jpg`,
    );
    // With Morning on show, slide 2 is a neighbour and still has its cards, while slide 0 is three
    // away and has none.
    await expect(slides.nth(0).locator('app-programme-card')).toHaveCount(0);
    await previous(page).click();
    await previous(page).click();
    await previous(page).click();
    await expect.poll(() => activeHeading(page)).toBe('2');
    const picture = slides.nth(0).locator('app-programme-card img').first();
    await expect(picture).toHaveAttribute('src', `${STATION_URL}/streamapp/img/201.jpg`);
    // `complete` is also true of an image that failed to load; only a natural width above 0 shows
    // that the picture arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Pagination and scroll bar come from Swiper itself.
    await expect(pane(page).locator('swiper-container')).toHaveAttribute('pagination', 'true');
    expect(
      await pane(page)
        .locator('swiper-container')
        .evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length),
    ).toBe(4);
    expect(
      await pane(page)
        .locator('swiper-container')
        .evaluate((el) => el.shadowRoot?.querySelector('.swiper-scrollbar') !== null),
    ).toBe(true);
  });

  test('the hostile description shows its text and runs nothing', async ({ page }) => {
    await page.goto('/');
    await chooseSegment(page, 'schedule');
    // Slide 10 is next to the opening slide, so its card is already in the page before anyone
    // moves to it.
    const bulletin = pane(page).locator('app-programme-card', { hasText: "The Ten O'Clock Bulletin" });
    const content = bulletin.locator('ion-card-content');
    await expect(content).toContainText("The day's news in half an hour.");
    await expect(content).toContainText('Weather and sport follow.');
    // `count()` does not wait, so the text checks above must pass first; on a card not yet filled
    // it would be 0 for the wrong reason.
    expect(await content.locator('script, [onerror], [onclick]').count()).toBe(0);
    await expect(content.locator('a', { hasText: 'Read more' })).not.toHaveAttribute('href', /^javascript:/);
    // The clicks below need the card on show, to give handlers tied to its text or link a chance
    // to run.
    await next(page).click();
    await expect.poll(() => activeHeading(page)).toBe('10');
    await content.getByText('and sport').click();
    await content.getByText('Read more').click();
    // That nothing happens cannot be polled for, so late handlers get 300 ms before the flag is
    // read.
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
    // From 10 over Weekend to Morning; only the end is awaited, so two quick taps must count as
    // two slides.
    await next(page).click();
    await next(page).click();
    await expect.poll(() => activeHeading(page)).toBe('Morning');
    await expectButtons(page, false, true);

    await swipe(page, 'right');
    await expect.poll(() => activeHeading(page)).toBe('Weekend');
    await expectButtons(page, false, false);
    // Mixes the two ways of moving: the tap goes from Weekend to 10, and `swipe` then waits for
    // the slider to rest before it goes on to 2.
    await previous(page).click();
    await swipe(page, 'right');
    await expect.poll(() => activeHeading(page)).toBe('2');
    await expectButtons(page, true, false);
    await swipe(page, 'left');
    await expect.poll(() => activeHeading(page)).toBe('10');
    await expectButtons(page, false, false);
  });

  for (const mode of ['html', 'error']) {
    test(`a pages route answering with ${mode === 'html' ? 'an HTML page' : 'a server error'} says so; "Try again" asks once more`, async ({
      page,
    }) => {
      await setPagesMode(mode);
      // Listening starts before `goto`, so the very first request is counted too.
      const asked: string[] = [];
      page.on('request', (request) => request.url().includes('api/pages') && asked.push(request.url()));
      await page.goto('/');
      await chooseSegment(page, 'schedule');
      await expect(pane(page)).toContainText('The programme line-up could not be loaded.');
      await expect(previous(page)).toHaveCount(0);
      await expect(next(page)).toHaveCount(0);
      // A second of quiet in which an automatic retry would show up as another entry in `asked`.
      await page.waitForTimeout(1_000);
      expect(asked).toHaveLength(1);

      // The server must be well again before the tap, since the retry asks it only once.
      await setPagesMode('normal');
      await pane(page).getByRole('button', { name: 'Try again' }).click();
      await expect(pane(page).locator('swiper-slide h1')).toHaveText(SLIDES.map((slide) => slide.heading));
      await expect(pane(page)).not.toContainText('could not be loaded');
      await expectButtons(page, true, false);
      // One request from opening the page and one from the button, so the tap asks no more than
      // once.
      expect(asked).toHaveLength(2);
    });
  }
});

// Saturday 23:30 in London is already Sunday in Auckland: the phone's own time zone names the day.
const SATURDAY_LATE_IN_LONDON = new Date('2027-01-02T23:30:00Z');

// Here `next` and `previous` mean enabled, the reverse of `expectButtons`. Sunday is the last
// slide, hence no next page in Auckland, where the clock reads 12:30 on Sunday.
for (const phone of [
  { timezoneId: 'Europe/London', opensOn: 'Saturday', next: true, previous: true },
  { timezoneId: 'Pacific/Auckland', opensOn: 'Sunday', next: false, previous: true },
]) {
  test.describe(`a station whose pages are the days of the week, on a phone in ${phone.timezoneId}`, () => {
    // Playwright takes these options per group, not inside a test, which is why each phone has its
    // own `describe`.
    test.use({ stackAsStarted: true, timezoneId: phone.timezoneId, viewport: { width: 390, height: 844 } });

    test(`the line-up opens on ${phone.opensOn}, with its cards and the buttons as they stand there`, async ({
      page,
    }) => {
      // Set before `goto` so that the app's first look at the date already sees it. Timers keep
      // running; only the time they read stands still.
      await page.clock.setFixedTime(SATURDAY_LATE_IN_LONDON);
      await page.goto('/');
      await chooseSegment(page, 'schedule');
      const pane = page.locator('app-line-up-pane');
      await expect(pane.locator('swiper-slide.swiper-slide-active h1')).toHaveText(phone.opensOn);
      await expect(pane.locator('swiper-slide.swiper-slide-active ion-card-title').first()).toBeVisible();
      const button = (name: string) => pane.getByRole('button', { name });
      await (phone.next ? expect(button('Next page')).toBeEnabled() : expect(button('Next page')).toBeDisabled());
      await (phone.previous
        ? expect(button('Previous page')).toBeEnabled()
        : expect(button('Previous page')).toBeDisabled());
      // At 390 px the round buttons cover none of the cards' titles.
      const boxes = async (locator: Locator) =>
        (await Promise.all((await locator.all()).map((one) => one.boundingBox()))).filter((box) => box !== null);
      // Elements without a box are dropped. The visible title awaited above keeps this list from
      // being empty, which would let the loop below pass without comparing anything.
      const titles = await boxes(pane.locator('swiper-slide.swiper-slide-active ion-card-title'));
      for (const fab of await boxes(pane.locator('ion-fab-button'))) {
        for (const title of titles) {
          // Two boxes are apart when one ends before the other begins on either axis; touching
          // edges count as apart. A title from x = 16 to 300 and a button starting at 320 pass
          // whatever their heights.
          const apart =
            fab.x + fab.width <= title.x ||
            title.x + title.width <= fab.x ||
            fab.y + fab.height <= title.y ||
            title.y + title.height <= fab.y;
          expect(apart, 'a slide button covers a card title').toBe(true);
        }
      }
    });
  });
}
