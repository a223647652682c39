import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
let lastRandom: number[] = [];

/** A push id as the client makes them: 8 characters of time, 12 random ones bumped within one millisecond. */
export function nextPushId(now: number = Date.now()): string {
  if (now === lastTime) {
    let position = 11;
    while (position >= 0 && lastRandom[position] === 63) {
      lastRandom[position] = 0;
      position--;
    }
    if (position >= 0) lastRandom[position]++;
  } else {
    lastRandom = Array.from({ length: 12 }, () => randomInt(64));
  }
  lastTime = now;
  let time = now;
  let timeChars = '';
  for (let i = 0; i < 8; i++) {
    timeChars = PUSH_CHARS.charAt(time % 64) + timeChars;
    time = Math.floor(time / 64);
  }
  return timeChars + lastRandom.map((index) => PUSH_CHARS.charAt(index)).join('');
}
