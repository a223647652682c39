/*
 * Collects a request's body in memory up to a size limit and throws BodyTooLargeError beyond it.
 */
import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** The whole request body as UTF-8 text. */
export async function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    // Checked before the chunk is kept; a body of exactly `limit` bytes still passes.
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(bytes);
  }
  // Decodes only after joining, so a character split across two chunks survives.
  return Buffer.concat(chunks).toString('utf8');
}
