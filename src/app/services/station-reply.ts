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
