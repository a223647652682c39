/** The client's frame limit: longer messages travel as a frame count followed by that many pieces. */
export const MAX_FRAME_SIZE = 16384;
const MAX_FRAME_COUNT = 16384;
// The database's own limit on one write.
const MAX_MESSAGE_LENGTH = 256 * 1024 * 1024;

export class MalformedFrameError extends Error {}

export function splitIntoFrames(message: string): string[] {
  if (message.length <= MAX_FRAME_SIZE) {
    return [message];
  }
  const pieces: string[] = [];
  for (let offset = 0; offset < message.length; offset += MAX_FRAME_SIZE) {
    pieces.push(message.slice(offset, offset + MAX_FRAME_SIZE));
  }
  return [String(pieces.length), ...pieces];
}

/** Reassembles incoming frames; `push` returns a whole message once its last piece has arrived. */
export class FrameAssembler {
  private remaining = 0;
  private pieces: string[] = [];
  private length = 0;

  push(frame: string): string | null {
    if (this.remaining > 0) {
      this.length += frame.length;
      if (this.length > MAX_MESSAGE_LENGTH) throw new MalformedFrameError('The message is too large');
      this.pieces.push(frame);
      this.remaining--;
      if (this.remaining > 0) return null;
      const message = this.pieces.join('');
      this.pieces = [];
      this.length = 0;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > MAX_FRAME_COUNT) throw new MalformedFrameError(`Frame count ${count} is too large`);
      // A count of 0 is the client's keepalive.
      this.remaining = count;
      return null;
    }
    return frame;
  }
}
