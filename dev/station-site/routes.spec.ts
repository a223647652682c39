/*
 * Checks the site's ordinary behaviour: the seed content of pages and posts, the answers to
 * reports and notices, the static pages, and the refusal of other paths and methods. The tests
 * share one site with no reset between them, so its records add up over the run and no test may
 * assume an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSite } from './test-site';
import { ROUTE_PATHS, appRequest, startTestSite } from './test-site';

interface SeedItem {
  id: number | string;
  title: string;
  description: string;
}
interface SeedPost {
  id: { videoId: string };
  snippet: { title: string };
}

let test: TestSite;
beforeAll(async () => {
  test = await startTestSite();
});
afterAll(() => test.dispose());

const get = (path: string, init?: RequestInit): Promise<Response> => fetch(test.site.url + path, init);

describe('normal replies of the app exchanges', () => {
  it('lists the page keys in the text in the order Weekend, 10, Morning, 2', async () => {
    const response = await get(ROUTE_PATHS.pages);
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // A JSON reader would move the integer-like keys first; the text itself must not.
    const keysInText = [...text.matchAll(/^ {2}"([^"]+)":/gm)].map((match) => match[1]);
    // The pattern wants exactly two spaces before a key, so it finds only top-level keys; it
    // relies on the seed text being indented that way.
    expect(keysInText).toEqual(['Weekend', '10', 'Morning', '2']);
    // Parsing puts integer-like keys first in ascending order and the others after them as
    // written, hence 2, 10, Weekend, Morning. This is why the order has to be read from the text.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['2', '10', 'Weekend', 'Morning']);
  });

  it('serves programme entries that exercise the real cases', async () => {
    const pages = (await (await get(ROUTE_PATHS.pages)).json()) as Record<string, SeedItem[]>;
    const items = Object.values(pages).flat();
    // Each case pairs a label with a test for one item. The ids cover both types, and the
    // descriptions cover harmless markup, scripts, event handlers and empty text.
    const cases: [string, (item: SeedItem) => boolean][] = [
      ['a numeric id', (item) => typeof item.id === 'number'],
      ['a text id', (item) => typeof item.id === 'string'],
      [
        'plain markup with a link',
        (item) =>
          /<b>/.test(item.description) && /<i>/.test(item.description) && /<a href="https:/.test(item.description),
      ],
      ['a script element', (item) => /<script>/.test(item.description)],
      ['event handlers', (item) => /onerror=/.test(item.description) && /onclick=/.test(item.description)],
      ['a script address', (item) => /href="javascript:/.test(item.description)],
      ['an empty description', (item) => item.description === ''],
    ];
    // One matching item anywhere is enough for a case; passing the label to expect makes a failure
    // say which case the seed has lost.
    for (const [name, holds] of cases) expect(items.some(holds), name).toBe(true);
    expect(Object.values(pages).every((list) => list.length > 0)).toBe(true);
  });

  it('serves a handful of video posts with YouTube-like ids, one title long enough to wrap', async () => {
    const response = await get(ROUTE_PATHS.posts);
    const posts = (await response.json()) as SeedPost[];
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(posts.length).toBeGreaterThanOrEqual(4);
    expect(posts.length).toBeLessThanOrEqual(5);
    // Requires 11 characters from the URL-safe set, so letters, digits, `_` and `-` pass but a
    // space or slash does not.
    for (const post of posts) expect(post.id.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // A Set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(posts.map((post) => post.id.videoId)).size).toBe(posts.length);
    // Only the longest title has to exceed 200 characters; the rest may be short.
    expect(Math.max(...posts.map((post) => post.snippet.title.length))).toBeGreaterThan(200);
  });

  it.each([
    ['report', '{"reporter_name":null,"reporter":"u1","name":"Ann","uid":"u2","complaint":"spam"}'],
    ['notice', '{"uid":"u1","url":null}'],
  ] as const)('answers a %s with {"status":"ok"}', async (route, body) => {
    const response = await get(ROUTE_PATHS[route], appRequest(route, body));
    expect(response.status).toBe(200);
    // Compares the raw text, so even extra whitespace in the reply would fail.
    expect(await response.text()).toBe('{"status":"ok"}');
  });

  // Checking the heading as well as the status shows that each path serves its own page and not a
  // common one.
  it.each([
    ['/eula.html', 'End User License Agreement'],
    ['/privacy_policy.html', 'Privacy Policy'],
    ['/delete_account.html', 'Delete your account'],
  ])('serves %s as a real page', async (path, heading) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain(`<h1>${heading}</h1>`);
  });
});

describe('requests the site does not serve', () => {
  // The status separates two refusals: 404 for a path or `r` value the site does not know, 405 for
  // a known route called with the wrong method.
  it.each([
    ['an unknown router route', '/streamapp/admin/index.php?r=api/users', 'GET', 404],
    ['the router without a route', '/streamapp/admin/index.php', 'GET', 404],
    ['an unknown path', '/streamapp/admin/', 'GET', 404],
    ['a POST of the pages', ROUTE_PATHS.pages, 'POST', 405],
    ['a GET of the report', ROUTE_PATHS.report, 'GET', 405],
    ['a GET of the notice', ROUTE_PATHS.notice, 'GET', 405],
  ])('answers %s with %s', async (_name, path, method, status) => {
    const response = await get(path, { method });
    expect(response.status).toBe(status);
  });

  it('records nothing for a refused method', async () => {
    // Earlier tests have already sent a report and a notice, so the count is compared with its
    // value before the request and not with zero.
    const before = test.site.received().length;
    // PUT carries a body to the report's own path, so only the method can be the reason for not
    // recording it.
    await get(ROUTE_PATHS.report, { method: 'PUT', body: 'x' });
    expect(test.site.received()).toHaveLength(before);
  });
});
