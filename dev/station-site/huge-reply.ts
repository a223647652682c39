/*
 * Builds oversized but valid JSON replies, made of generated entries for pages and posts and of
 * one long padding string for the two status routes. hugeReply picks the builder by route and
 * keeps the text in `built`, so later calls return the same string.
 */
import type { StationRoute } from './station-route';

export const HUGE_REPLY_BYTES = 5 * 1024 * 1024;

const filler = (seed: number): string => `Entry ${seed}: ` + 'the quick brown fox jumps over the lazy dog. '.repeat(20);

function hugePages(): string {
  const pages: Record<string, { id: number; title: string; description: string }[]> = {};
  // Starts at 2 for the outer braces; page names and inner brackets are not counted, so the final
  // text is longer than `size`.
  let size = 2;
  for (let id = 0; size < HUGE_REPLY_BYTES; id++) {
    // Spreads the entries over 40 pages: id 0 and id 40 both land in Page 0.
    const page = `Page ${id % 40}`;
    const item = { id, title: `Programme ${id}`, description: `<p>${filler(id)}</p>` };
    (pages[page] ??= []).push(item);
    size += JSON.stringify(item).length + 1;
  }
  return JSON.stringify(pages);
}

function hugePosts(): string {
  const posts: { id: { videoId: string }; snippet: { title: string } }[] = [];
  let size = 2;
  for (let n = 0; size < HUGE_REPLY_BYTES; n++) {
    // Padding keeps the id at 11 characters: n = 12 gives huge0000012.
    const post = { id: { videoId: `huge${String(n).padStart(7, '0')}` }, snippet: { title: filler(n) } };
    posts.push(post);
    size += JSON.stringify(post).length + 1;
  }
  return JSON.stringify(posts);
}

const hugeStatus = (): string => JSON.stringify({ status: 'ok', padding: 'x'.repeat(HUGE_REPLY_BYTES) });

const BUILDERS: Record<StationRoute, () => string> = {
  pages: hugePages,
  posts: hugePosts,
  report: hugeStatus,
  notice: hugeStatus,
};
const built = new Map<StationRoute, string>();

/** A valid JSON reply of at least 5 MB in the shape the route normally answers; built once per route. */
export function hugeReply(route: StationRoute): string {
  let text = built.get(route);
  if (text === undefined) {
    text = BUILDERS[route]();
    built.set(route, text);
  }
  return text;
}
