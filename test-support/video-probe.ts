/*
 * Reads a video element's state inside the page: its media clock, its decoded frame count and one
 * pixel's colour, which is matched to a channel.
 */
import { expect, type Locator } from '@playwright/test';

import { channelOfColour, type Rgb } from '../dev/hls-server/channel-colours';
import type { ChannelName } from '../dev/hls-server/server';

export const currentTime = (video: Locator): Promise<number> => video.evaluate((v: HTMLVideoElement) => v.currentTime);

export const decodedFrames = (video: Locator): Promise<number> =>
  video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);

/** Waits until the video has started and then moves on by `seconds` of media time. */
export async function playsOn(video: Locator, seconds: number, startTimeout = 20_000): Promise<void> {
  await expect.poll(() => currentTime(video), { timeout: startTimeout }).toBeGreaterThan(0.2);
  const startedAt = await currentTime(video);
  // Media time must advance within five seconds more than it lasts: for `seconds` = 10, the poll
  // allows 15 s to pass `startedAt` + 10.
  await expect.poll(() => currentTime(video), { timeout: (seconds + 5) * 1000 }).toBeGreaterThan(startedAt + seconds);
}

/** A pixel away from the drawn text, which tells the channels apart by their backgrounds. */
export function cornerPixel(video: Locator): Promise<Rgb> {
  return video.evaluate((v: HTMLVideoElement): [number, number, number] => {
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const context = canvas.getContext('2d');
    // `videoWidth` is 0 until the metadata has loaded; -1 lies outside 0 to 255, so this result
    // can't be mistaken for a real pixel.
    if (!context || !v.videoWidth) return [-1, -1, -1];
    context.drawImage(v, 0, 0);
    // The canvas has the video's own resolution, so (10, 10) counts in video pixels, however large
    // the element is shown.
    const [red, green, blue] = context.getImageData(10, 10, 1, 1).data;
    return [red, green, blue];
  });
}

export async function shownChannel(video: Locator): Promise<ChannelName | undefined> {
  return channelOfColour(await cornerPixel(video));
}
