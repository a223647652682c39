/*
 * Puts the station's routes into each failure mode and checks what a client then receives. Modes
 * are set directly on the shared site or through its HTTP control address, and call() then makes
 * the request the app would make. Every test leaves its modes and records to the reset that
 * follows it. The test that closes a site in the middle of a request starts one of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HUGE_REPLY_BYTES } from './huge-reply';
import type { RouteMode } from './route-mode';
import { FIXTURE_PAGES_TEXT, FIXTURE_POSTS_TEXT } from './content';
import type { StationRoute } from './station-route';
import { STATION_ROUTES } from './station-route';
import type { TestSite } from './test-site';
import { APP_ORIGIN, ROUTE_PATHS, appRequest, startTestSite } from './test-site';

let test: TestSite;
beforeAll(async () => {
  test = await startTestSite();
});
// Without this a mode set by one test would shape the next one's replies, and the exact
// comparisons of received() would see older entries.
afterEach(() => test.site.reset());
afterAll(() => test.dispose());

/**
 * Sends the app's origin, so that a reply carries the CORS header the mode tests look for.
 */
const call = (route: StationRoute): Promise<Response> =>
  fetch(test.site.url + ROUTE_PATHS[route], appRequest(route, undefined, { origin: APP_ORIGIN }));

/**
 * Compared as text, not as parsed JSON, so a change in key order or spacing fails as well.
 */
const NORMAL_BODY: Record<StationRoute, string> = {
  pages: FIXTURE_PAGES_TEXT,
  posts: FIXTURE_POSTS_TEXT,
  report: '{"status":"ok"}',
  notice: '{"status":"ok"}',
};

interface ModeCase {
  mode: RouteMode;
  status: number;
  contentType: RegExp;
  /**
   * A string must equal the whole body; a RegExp need only match it. It takes the route because
   * the normal body differs from route to route.
   */
  body: (route: StationRoute) => string | RegExp;
}

/**
 * The modes with one fixed reply. 'slow', 'drop', 'huge' and 'custom' need checks of their own and
 * are tested further down. 'empty', 'null' and 'invalid-json' keep status 200 and the JSON content
 * type, so a client notices them only when it reads the body.
 */
const MODE_CASES: ModeCase[] = [
  { mode: 'normal', status: 200, contentType: /^application\/json/, body: (route) => NORMAL_BODY[route] },
  { mode: 'html', status: 200, contentType: /^text\/html/, body: () => /^<!DOCTYPE html>.*<\/html>$/s },
  { mode: 'error', status: 500, contentType: /^text\/plain/, body: () => 'Internal Server Error' },
  { mode: 'empty', status: 200, contentType: /^application\/json/, body: () => '' },
  { mode: 'null', status: 200, contentType: /^application\/json/, body: () => 'null' },
  { mode: 'invalid-json', status: 200, contentType: /^application\/json/, body: () => '{"broken":' },
];

const ROWS = STATION_ROUTES.flatMap((route) => MODE_CASES.map((modeCase) => ({ route, ...modeCase })));

describe('failure modes per route', () => {
  it.each(ROWS)('$route in mode $mode answers $status', async ({ route, mode, status, contentType, body }) => {
    test.site.setRouteMode(route, mode);
    const response = await call(route);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(contentType);
    // The app must see the failure itself, not a CORS refusal.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const expected = body(route);
    const text = await response.text();
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it('puts only the chosen route into a mode', async () => {
    test.site.setRouteMode('pages', 'error');
    expect((await call('pages')).status).toBe(500);
    for (const route of ['posts', 'report', 'notice'] as const) expect((await call(route)).status).toBe(200);
  });

  // A mode changes the answer, not the recording: the report is kept although its sender sees a
  // 500.
  it('still records a report answered with a failure', async () => {
    test.site.setRouteMode('report', 'error');
    await call('report');
    expect(test.site.received().map((entry) => entry.route)).toEqual(['report']);
  });

  it.each(STATION_ROUTES)('%s in mode drop cuts the connection without a reply', async (route) => {
    test.site.setRouteMode(route, 'drop');
    // fetch rejects with a TypeError when the connection ends before any response, whereas a 500
    // would still resolve.
    await expect(call(route)).rejects.toThrow(TypeError);
  });

  it('serves a custom body in place of the seed', async () => {
    // Markup in a key and a path in an id must come back character for character, since the site
    // neither escapes nor parses a custom body.
    const body = '{"<img src=x onerror=alert(1)>":[{"id":"../x","title":"<b>t</b>","description":""}]}';
    test.site.setRouteMode('pages', 'custom', { body });
    expect(await (await call('pages')).text()).toBe(body);
  });

  it('refuses custom without a body and a negative delay', () => {
    // Both mistakes throw when the mode is set, not later when a request arrives.
    expect(() => test.site.setRouteMode('pages', 'custom')).toThrow(/body/);
    expect(() => test.site.setRouteMode('pages', 'slow', { delayMs: -1 })).toThrow(/delayMs/);
  });
});

describe('huge replies', () => {
  // One check per route on the parsed reply, so that a huge body is still one the app would accept
  // as that route's data. A video id has 11 characters, as on YouTube.
  const shapes: Record<StationRoute, (value: unknown) => boolean> = {
    pages: (value) =>
      typeof value === 'object' &&
      value !== null &&
      Object.values(value).every(
        (list: unknown) =>
          Array.isArray(list) && list.every((item) => 'id' in item && 'title' in item && 'description' in item),
      ),
    posts: (value) =>
      Array.isArray(value) &&
      value.every(
        (post) =>
          typeof post.id.videoId === 'string' &&
          post.id.videoId.length === 11 &&
          typeof post.snippet.title === 'string',
      ),
    report: (value) => (value as { status?: unknown }).status === 'ok',
    notice: (value) => (value as { status?: unknown }).status === 'ok',
  };

  it.each(STATION_ROUTES)('%s answers at least 5 MB of valid JSON of its own shape', async (route) => {
    test.site.setRouteMode(route, 'huge');
    const text = await (await call(route)).text();
    // The threshold is in bytes, which text.length would miscount for characters outside ASCII.
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(HUGE_REPLY_BYTES);
    expect(shapes[route](JSON.parse(text))).toBe(true);
  });
});

describe('slow replies', () => {
  it('answers the normal reply after the chosen delay', async () => {
    test.site.setRouteMode('posts', 'slow', { delayMs: 300 });
    const started = Date.now();
    const response = await call('posts');
    // The 10 ms below the chosen 300 allow for small differences between the timer and Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await response.text()).toBe(FIXTURE_POSTS_TEXT);
  });

  it('keeps a request waiting for the default 30 s, and closing does not wait for it', async () => {
    // A site of its own, because closing the shared one would break the tests that follow.
    const slow = await startTestSite();
    slow.site.setRouteMode('pages', 'slow');
    let settled = false;
    // The flag turns true on success and on failure alike, so false after 500 ms means the request
    // is still waiting. The test does not sit out the full 30 s.
    const reply = fetch(slow.site.url + ROUTE_PATHS.pages).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    const closing = Date.now();
    await slow.dispose();
    // Far below the 30 s delay, so the close must have cut the wait short; the waiting client then
    // sees a broken connection, not a late reply.
    expect(Date.now() - closing).toBeLessThan(2000);
    await expect(reply).rejects.toThrow(TypeError);
  });
});

describe('control over HTTP', () => {
  // Text goes out as it stands, which lets a test send a body that is not JSON; other values are
  // serialised.
  const control = (path: string, body: unknown): Promise<Response> =>
    fetch(test.site.url + path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

  it('sets a mode, shows it, and resets every route', async () => {
    const set = await control('/_control', { route: 'posts', mode: 'slow', delayMs: 50 });
    expect(set.status).toBe(200);
    expect(await set.json()).toMatchObject({ posts: 'slow', pages: 'normal' });
    await control('/_control', { route: 'pages', mode: 'error' });
    expect((await call('pages')).status).toBe(500);
    // Gives the reset a record to clear, so that the empty list at the end proves something. The
    // pages request made after the reset adds nothing to it.
    await call('report');
    expect((await control('/_control/reset', '')).status).toBe(204);
    expect((await call('pages')).status).toBe(200);
    expect(await (await fetch(`${test.site.url}/_control`)).json()).toEqual({
      pages: 'normal',
      posts: 'normal',
      report: 'normal',
      notice: 'normal',
    });
    expect(test.site.received()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'mode=error'],
    ['a list', '[]'],
    ['an unknown route', { route: 'users', mode: 'error' }],
    ['an unknown mode', { route: 'pages', mode: 'teapot' }],
    ['a delay that is not a number', { route: 'pages', mode: 'slow', delayMs: '10' }],
    ['custom without a body', { route: 'pages', mode: 'custom' }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const response = await control('/_control', body);
    expect(response.status).toBe(400);
    // Most rows aim at the pages route, so its normal status shows that the refused request left
    // no mode behind.
    expect((await call('pages')).status).toBe(200);
  });
});
