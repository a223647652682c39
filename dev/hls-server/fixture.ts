import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every fixture segment lasts exactly this long; make-fixture.sh cuts them so. */
export const SEGMENT_SECONDS = 2;

const FIXTURE_ROOT = new URL('fixture/', import.meta.url).pathname;

/** Reads the looping segments of one channel, in play order (0.mpegts, 1.mpegts, ...). */
export function loadFixtureSegments(channel: string, root: string = FIXTURE_ROOT): Buffer[] {
  const directory = join(root, channel);
  const indices = readdirSync(directory)
    .map((name) => /^(\d+)\.mpegts$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
  indices.forEach((index, position) => {
    if (index !== position) throw new Error(`Fixture of channel "${channel}" misses segment ${position}`);
  });
  if (indices.length === 0) throw new Error(`Fixture of channel "${channel}" has no segments in ${directory}`);
  return indices.map((index) => readFileSync(join(directory, `${index}.mpegts`)));
}
