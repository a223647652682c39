// A speaker facing right on a 24 by 24 grid: a small box joined to a cone that widens to x 12.
const SPEAKER = 'M0 7.7H5.3L12 1V22.3L5.3 15.7H0Z';
const NEAR_WAVE = 'M14 6C16 6.9 17.3 9 17.3 11.35S16 15.8 14 16.7Z';
const INNER_WAVE = 'M14.7 6.3C16.7 7.2 18 9.3 18 11.7S16.7 16.2 14.7 17.1Z';
const OUTER_WAVE = 'M14.7 0A9.3 11.7 0 0 1 14.7 23.4V20.7A6.6 9 0 0 0 14.7 2.7Z';

export const SPEAKER_BARE = SPEAKER;
export const SPEAKER_ONE_WAVE = `${SPEAKER}${NEAR_WAVE}`;
export const SPEAKER_TWO_WAVES = `${SPEAKER}${INNER_WAVE}${OUTER_WAVE}`;

export function speakerDrawing(muted: boolean, volume: number): string {
  if (!muted) {
    return SPEAKER_TWO_WAVES;
  }
  return volume > 5 && volume < 50 ? SPEAKER_ONE_WAVE : SPEAKER_BARE;
}
