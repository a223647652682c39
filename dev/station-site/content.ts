import { readFileSync } from 'node:fs';

const text = (folder: string, name: string): string =>
  readFileSync(new URL(`./${folder}/${name}`, import.meta.url), 'utf8');

/**
 * What the site's pages and posts routes serve: the station's own programmes and videos, as `npm start` shows
 * them, or the tests' fixture, whose hostile and odd entries the tests load themselves.
 */
export type StationContent = 'station' | 'fixture';
export const STATION_CONTENTS: readonly StationContent[] = ['station', 'fixture'];

export function isStationContent(value: unknown): value is StationContent {
  return typeof value === 'string' && (STATION_CONTENTS as readonly string[]).includes(value);
}

/** The replies exactly as written, so a pages reply's key order is its text's. */
export const CONTENT_TEXTS: Record<StationContent, { pages: string; posts: string }> = {
  station: { pages: text('station-content', 'pages.json'), posts: text('station-content', 'posts.json') },
  fixture: { pages: text('fixture', 'pages.json'), posts: text('fixture', 'posts.json') },
};

export const FIXTURE_PAGES_TEXT = CONTENT_TEXTS.fixture.pages;
export const FIXTURE_POSTS_TEXT = CONTENT_TEXTS.fixture.posts;

interface ProgrammeItem {
  id?: number | string;
}

/** Programme ids of both contents, written as they appear in picture addresses. */
export const PROGRAMME_IDS: ReadonlySet<string> = new Set(
  STATION_CONTENTS.flatMap((content) =>
    Object.values(JSON.parse(CONTENT_TEXTS[content].pages) as Record<string, ProgrammeItem[]>)
      .flat()
      .flatMap((item) => (item.id === undefined ? [] : [String(item.id)])),
  ),
);
