/** The database's limit on one write from an SDK client (REST takes up to 256 MB). */
export const MAX_SDK_WRITE_BYTES = 16 * 1024 * 1024;

/** The size of a write's data as the client sent it: its JSON text in UTF-8. */
export function writeBytes(data: unknown): number {
  return Buffer.byteLength(JSON.stringify(data ?? null));
}
