/*
 * Puts markup that would set a flag on the window, and ids that could bend a picture's address,
 * into the station's pages and posts, the chat messages and the viewer's own name. All but the
 * name are in place before the viewer signs in. The test then opens the segments one by one so
 * that the content is drawn, and only at the end reads the flag and the image requests gathered on
 * the way.
 */
import { putDatabase, STATION_URL } from '../../test-support/stack-control';
import { expect, test } from '../../test-support/fault-test';
import { chooseSegment, signInWithGoogle } from '../../test-support/live-page-actions';

// Every payload would set the canary if anything of it ran.
const RUN = 'window.__hostileRan=true';
/**
 * The variants cover a script tag, event handlers, a script link and a frame reaching its parent;
 * the last one first closes a quoted attribute.
 */
const MARKUP = [
  `<script>${RUN}</script>`,
  `<img src="x" onerror="${RUN}">`,
  `<svg onload="${RUN}"></svg>`,
  `<a href="javascript:${RUN}">link</a>`,
  `<iframe srcdoc="<script>parent.__hostileRan=true</script>"></iframe>`,
  `"><img src=x onerror=${RUN}>`,
].join('');
const ESCAPING_IDS = ['../../../admin/secret', 'a?b=1', 'c#d', '..%2F..%2Fup', '/absolute'];

const HOSTILE_PAGES = {
  [`Page ${MARKUP}`]: ESCAPING_IDS.map((id) => ({ id, title: MARKUP, description: MARKUP })),
};
const HOSTILE_POSTS = ESCAPING_IDS.map((id) => ({ id: { videoId: `${id}${MARKUP}` }, snippet: { title: MARKUP } }));
/**
 * The times rise by 1 ms from a second ago, so the order is fixed and none lies in the future.
 */
const HOSTILE_MESSAGES = Object.fromEntries(
  ESCAPING_IDS.map((uid, index) => [
    `h${index}`,
    { uid, name: MARKUP, message: MARKUP, timestamp: Date.now() - 1000 + index },
  ]),
);
const PICTURE_PATHS = ['/streamapp/profile/', '/streamapp/img/'];

async function serveCustom(route: 'pages' | 'posts', body: unknown): Promise<void> {
  // The body is turned into JSON on its own and again within the control message, so it travels as
  // a string.
  const response = await fetch(`${STATION_URL}/_control`, {
    method: 'POST',
    body: JSON.stringify({ route, mode: 'custom', body: JSON.stringify(body) }),
  });
  expect(response.ok).toBe(true);
}

test('hostile titles, descriptions, names, messages and uids: nothing runs and pictures stay under the picture paths', async ({
  page,
  viewer,
}) => {
  test.setTimeout(60_000);
  await serveCustom('pages', HOSTILE_PAGES);
  await serveCustom('posts', HOSTILE_POSTS);
  await putDatabase('messages', HOSTILE_MESSAGES);
  const stationPictures: string[] = [];
  // Listens from before the sign-in, so the earliest pictures count too; images from other hosts
  // are left out.
  page.on('request', (request) => {
    if (request.url().startsWith(STATION_URL) && request.resourceType() === 'image')
      stationPictures.push(request.url());
  });

  await signInWithGoogle(page, MARKUP, 'hostile@example.test');
  await expect(page.locator('.entry')).toHaveCount(ESCAPING_IDS.length);
  await chooseSegment(page, 'schedule');
  await expect(page.locator('app-programme-card').first()).toBeVisible();
  // Cards are drawn as they come near the screen: scrolled to the end, the slide has drawn each one.
  await page
    .locator('app-line-up-slide')
    .first()
    .evaluate((slide) => slide.scrollTo(0, slide.scrollHeight));
  await expect(page.locator(`[data-row="${ESCAPING_IDS.length - 1}"] app-programme-card`)).toBeAttached();
  await chooseSegment(page, 'youtube');
  await expect(page.locator('app-videos-pane button.video')).toHaveCount(ESCAPING_IDS.length);
  await chooseSegment(page, 'chat');
  await expect(page.locator('.entry')).toHaveCount(ESCAPING_IDS.length);
  // Handlers such as onerror fire some time after the markup is inserted, so the flag is read
  // after a pause.
  await page.waitForTimeout(1000);

  expect(await page.evaluate(() => (window as { __hostileRan?: unknown }).__hostileRan)).toBeUndefined();
  expect(viewer.uncaught).toEqual([]);
  // Requires at least 5 * 2 = 10 pictures, as the loop below would pass on an empty list.
  expect(stationPictures.length).toBeGreaterThanOrEqual(ESCAPING_IDS.length * 2);
  for (const address of stationPictures) {
    const { pathname, search } = new URL(address);
    expect(
      PICTURE_PATHS.some((path) => pathname.startsWith(path)),
      address,
    ).toBe(true);
    // `/streamapp/img/x` splits into three parts; a slash left unescaped in an id would add more,
    // and a bare question mark would show up in `search`.
    expect(pathname.slice(1).split('/').length, address).toBe(3);
    expect(search, address).toBe('');
  }
});
