/** The value of each segment of the live page's bar. */
export type Segment = 'chat' | 'schedule' | 'youtube' | 'info';

export const SEGMENTS: readonly Segment[] = ['chat', 'schedule', 'youtube', 'info'];

export function isSegment(value: unknown): value is Segment {
  return SEGMENTS.includes(value as Segment);
}
