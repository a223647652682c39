/** The rules' own one message a second is not called slow mode. */
const BASE_INTERVAL_MS = 1000;

/** What the chat view tells of the room's slow mode; the empty text when there is none to tell. */
export function slowModeNotice(slowModeMs: number): string {
  if (slowModeMs <= BASE_INTERVAL_MS) return '';
  const seconds = Number((slowModeMs / 1000).toFixed(1));
  return `Slow mode: one message every ${seconds} s`;
}
