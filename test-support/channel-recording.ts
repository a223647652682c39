import type { Locator, Page } from '@playwright/test';

/** One look at the video area, every 250 ms. */
export interface ChannelSample {
  at: number;
  notice: string | null;
  frames: number;
}

/** What the page saw of the live channel, on the page's clock (ms). */
export interface ChannelRecording {
  samples: ChannelSample[];
  /** When each frame was presented. */
  presented: number[];
  /** Loads of the surface: each reload empties it first. */
  emptied: number[];
  marks: Record<string, number>;
}

interface RecordingWindow {
  channelRecording?: ChannelRecording;
}

/** Starts recording the notice, the frames presented and the surface's reloads in the page itself. */
export async function startChannelRecording(video: Locator): Promise<void> {
  await video.evaluate((surface: HTMLVideoElement) => {
    const recording: ChannelRecording = { samples: [], presented: [], emptied: [], marks: {} };
    (window as RecordingWindow).channelRecording = recording;
    surface.addEventListener('emptied', () => recording.emptied.push(performance.now()));
    const onFrame = () => {
      recording.presented.push(performance.now());
      surface.requestVideoFrameCallback(onFrame);
    };
    surface.requestVideoFrameCallback(onFrame);
    setInterval(() => {
      const notice = document.querySelector('app-video [role="status"] .playback-notice')?.textContent?.trim() ?? null;
      recording.samples.push({
        at: performance.now(),
        notice,
        frames: surface.getVideoPlaybackQuality().totalVideoFrames,
      });
    }, 250);
  });
}

/** Marks this moment on the page's clock. */
export async function markChannelRecording(page: Page, name: string): Promise<void> {
  await page.evaluate((mark) => {
    const recording = (window as RecordingWindow).channelRecording;
    if (recording) recording.marks[mark] = performance.now();
  }, name);
}

export async function channelRecording(page: Page): Promise<ChannelRecording> {
  const recording = await page.evaluate(() => (window as RecordingWindow).channelRecording);
  if (!recording) throw new Error('No channel recording was started');
  return recording;
}

/** The first moment from `since` on at which frames come steadily again: ten within a second. */
export function movingAgainAt(recording: ChannelRecording, since: number): number | undefined {
  const after = recording.presented.filter((at) => at >= since);
  return after.find((at, index) => after[index + 9] !== undefined && after[index + 9] - at < 1000);
}

/** When the picture stopped after `since`: the last frame before a gap of more than a second. */
export function stoppedAt(recording: ChannelRecording, since: number): number | undefined {
  const after = recording.presented.filter((at) => at >= since);
  return after.find((at, index) => (after[index + 1] ?? Infinity) - at > 1000);
}

export const framesBetween = (recording: ChannelRecording, from: number, to: number): number =>
  recording.presented.filter((at) => at > from && at < to).length;

export const samplesBetween = (recording: ChannelRecording, from: number, to: number): ChannelSample[] =>
  recording.samples.filter(({ at }) => at >= from && at < to);
