import type { ChannelName } from './server';

export type Rgb = readonly [red: number, green: number, blue: number];

/** Background of each channel's fixture pictures, as make-fixture.sh paints it. */
export const CHANNEL_COLOURS: Record<ChannelName, Rgb> = {
  one: [0x80, 0x00, 0x00],
  two: [0x00, 0x00, 0x80],
};

// H.264's YUV 4:2:0 and a browser's conversion back to RGB move each component a little.
const TOLERANCE = 24;

/** Which channel a pixel sampled away from the text belongs to, if any. */
export function channelOfColour(pixel: Rgb): ChannelName | undefined {
  const names = Object.keys(CHANNEL_COLOURS) as ChannelName[];
  return names.find((name) =>
    CHANNEL_COLOURS[name].every((component, index) => Math.abs(component - pixel[index]) <= TOLERANCE),
  );
}
