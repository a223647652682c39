import { readFileSync } from 'node:fs';

const seedFile = (name: string): string => readFileSync(new URL(`./seed/${name}`, import.meta.url), 'utf8');

/** The pages reply exactly as written, so its key order is the text's. */
export const SEED_PAGES_TEXT = seedFile('pages.json');
export const SEED_POSTS_TEXT = seedFile('posts.json');

interface SeedItem {
  id?: number | string;
}

/** Programme ids of the seed, written as they appear in picture addresses. */
export const SEED_PROGRAMME_IDS: ReadonlySet<string> = new Set(
  Object.values(JSON.parse(SEED_PAGES_TEXT) as Record<string, SeedItem[]>)
    .flat()
    .flatMap((item) => (item.id === undefined ? [] : [String(item.id)])),
);
