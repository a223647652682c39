import { PageItems, ScheduleItem, VideoPost } from './station.model';

/**
 * Reads a station reply body: an empty body stands for JSON null; anything that is not JSON
 * (an HTML error page with status 200, for instance) is a failure.
 */
export function readStationReply(body: string | null): unknown {
  if (body === null || body === '') {
    return null;
  }
  return JSON.parse(body) as unknown;
}

/**
 * The page names of a pages reply. The engine's own key order is the station's order: canonical
 * array indices (up to 2^32 - 2) ascending first, then the other keys in the order of the text,
 * a repeated key at its first place. A list reply is keyed by its positions.
 */
export function pageNames(reply: unknown): string[] {
  if (reply === null || typeof reply !== 'object') {
    return [];
  }
  return Object.keys(reply);
}

/** The posts of a posts reply that can be shown: a video id in `id` and a title in `snippet`, both texts. */
export function wellFormedPosts(reply: unknown): VideoPost[] {
  return Array.isArray(reply) ? reply.filter(isVideoPost) : [];
}

/**
 * The line-up of a pages reply, page by page in the reply's key order. A page whose value is not a list has no
 * items, and an item that is not a programme entry is left out, so that the slides show what is well-formed.
 */
export function wellFormedPageItems(reply: object): PageItems {
  const items: PageItems = {};
  for (const [page, entries] of Object.entries(reply as Record<string, unknown>)) {
    items[page] = Array.isArray(entries) ? entries.filter(isScheduleItem) : null;
  }
  return items;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isVideoPost(value: unknown): value is VideoPost {
  return (
    isRecord(value) &&
    isRecord(value['id']) &&
    typeof value['id']['videoId'] === 'string' &&
    isRecord(value['snippet']) &&
    typeof value['snippet']['title'] === 'string'
  );
}

function isScheduleItem(value: unknown): value is ScheduleItem {
  if (!isRecord(value)) return false;
  const { id, title, description } = value;
  return (
    (id === undefined || typeof id === 'string' || typeof id === 'number') &&
    (title === undefined || typeof title === 'string') &&
    (description === undefined || typeof description === 'string')
  );
}
