/*
 * Checks the station's own content for shape and the control route for switching between it and
 * the fixture. The first group reads the content texts directly and asks a running site only for
 * pictures. The second compares served replies with those texts character by character. Each group
 * has its own site, so switching content in one cannot disturb the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CONTENT_TEXTS } from './content';
import type { TestSite } from './test-site';
import { ROUTE_PATHS, startTestSite } from './test-site';

interface Programme {
  id: number | string;
  title: string;
  description: string;
}

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Parsing keeps the order of the day names as written, which the first test relies on.
 */
const STATION_PAGES = JSON.parse(CONTENT_TEXTS.station.pages) as Record<string, Programme[]>;

describe("the station's own content", () => {
  let test: TestSite;
  beforeAll(async () => {
    test = await startTestSite({ content: 'station' });
  });
  afterAll(() => test.dispose());

  it('is a week of programme pages headed by the days, each programme with a title, a picture and plain markup', async () => {
    // Compares order as well as names: the same seven days starting with Sunday would fail.
    expect(Object.keys(STATION_PAGES)).toEqual(WEEK);
    const programmes = Object.values(STATION_PAGES).flat();
    for (const programme of programmes) {
      expect(programme.title, String(programme.id)).not.toBe('');
      // Removes bare p, b and i tags and then allows no angle bracket: "<p>A <b>B</b></p>" leaves
      // "A B" and passes, while a link or a tag with attributes leaves its brackets and fails.
      expect(programme.description.replace(/<\/?(p|b|i)>/g, ''), programme.title).not.toMatch(/[<>]/);
      const picture = await fetch(`${test.site.url}/streamapp/img/${programme.id}.jpg`);
      // The programme's title is passed as the message, so a failure says which entry is at fault.
      expect(picture.headers.get('content-type'), programme.title).toBe('image/jpeg');
    }
  });

  it('has video posts with YouTube-like ids', () => {
    const posts = JSON.parse(CONTENT_TEXTS.station.posts) as { id: { videoId: string } }[];
    expect(posts.length).toBeGreaterThanOrEqual(4);
    // Eleven characters from letters, digits, underscore and hyphen, the form of a YouTube video
    // id.
    for (const post of posts) expect(post.id.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });
});

describe('choosing the content through the control route', () => {
  let test: TestSite;
  beforeAll(async () => {
    test = await startTestSite({ content: 'station' });
  });
  afterAll(() => test.dispose());

  const pagesText = async () => (await fetch(test.site.url + ROUTE_PATHS.pages)).text();
  const control = (path: string, body?: string) => fetch(`${test.site.url}/_control${path}`, { method: 'POST', body });

  it("serves the fixture once asked, and the station's content again after a reset", async () => {
    expect(await pagesText()).toBe(CONTENT_TEXTS.station.pages);
    const chosen = await control('/content', '{"content":"fixture"}');
    expect(await chosen.json()).toEqual({ content: 'fixture' });
    expect(await pagesText()).toBe(CONTENT_TEXTS.fixture.pages);
    expect(await (await fetch(test.site.url + ROUTE_PATHS.posts)).text()).toBe(CONTENT_TEXTS.fixture.posts);
    // Reset goes back to the content this site was started with, which also leaves the station's
    // content in place for the cases below.
    await control('/reset');
    expect(await pagesText()).toBe(CONTENT_TEXTS.station.pages);
  });

  // The second body is a bare word, so the reason comes from JSON.parse itself; the first parses
  // and fails on the list of known contents.
  it.each([
    { proves: 'an unknown content', body: '{"content":"other"}', reason: 'content must be one of station, fixture' },
    { proves: 'a body that is no JSON', body: 'fixture', reason: 'not valid JSON' },
  ])('refuses $proves with 400 and keeps serving what it served', async ({ body, reason }) => {
    const refused = await control('/content', body);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain(reason);
    // A refusal must come before any change, so the earlier reply is still served whole.
    expect(await pagesText()).toBe(CONTENT_TEXTS.station.pages);
  });
});
