/*
 * Checks that splitting and reassembly are inverse around the frame limit, and how the assembler
 * treats bare numbers, which it reads as frame counts.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, MAX_FRAME_SIZE, splitIntoFrames } from './wire-frames';

describe('frames', () => {
  it.each([
    { name: 'a short message as one frame', length: 10, frames: 1 },
    { name: 'a message of exactly the limit as one frame', length: MAX_FRAME_SIZE, frames: 1 },
    { name: 'one character over the limit as a count and two pieces', length: MAX_FRAME_SIZE + 1, frames: 3 },
    { name: 'a large message as a count and its pieces', length: 5 * MAX_FRAME_SIZE + 7, frames: 7 },
  ])('sends $name and reassembles it', ({ length, frames }) => {
    // The wrapper {"d":""} takes 8 characters, so length 10 gets two x's and the JSON is exactly
    // 10 long.
    const message = JSON.stringify({ d: 'x'.repeat(length - 8) }).padEnd(length, ' ');
    const sent = splitIntoFrames(message);
    // For 5 * MAX_FRAME_SIZE + 7 that is five full pieces, one of 7 characters and the count: 7
    // frames.
    expect(sent).toHaveLength(frames);
    const assembler = new FrameAssembler();
    const received = sent.map((frame) => assembler.push(frame));
    expect(received.at(-1)).toBe(message);
    expect(received.slice(0, -1).every((piece) => piece === null)).toBe(true);
  });

  it('takes a keepalive "0" as nothing', () => {
    const assembler = new FrameAssembler();
    expect(assembler.push('0')).toBeNull();
    expect(assembler.push('{"t":"d"}')).toBe('{"t":"d"}');
  });

  it('refuses an absurd frame count', () => {
    // Six digits are still read as a count, here above the maximum of 16384.
    expect(() => new FrameAssembler().push('999999')).toThrow();
  });
});
