import { WebSocket } from 'ws';
import type { SessionTransport } from './client-session';
import { FrameAssembler, splitIntoFrames } from './wire-frames';

/** A session's WebSocket: messages split into frames both ways, as the client does. */
export class WebSocketTransport implements SessionTransport {
  private readonly frames = new FrameAssembler();

  constructor(
    private readonly socket: WebSocket,
    private readonly log: (line: string) => void,
  ) {
    socket.on('error', (error) => log(`socket error: ${error.message}`));
  }

  /** Hands each whole message to `onMessage`; a frame or text that cannot be read closes only this socket. */
  attach(onMessage: (message: unknown) => void, onClose: () => void): void {
    this.socket.on('message', (data) => {
      let message: unknown;
      try {
        const text = this.frames.push(String(data));
        if (text === null) return;
        message = JSON.parse(text);
      } catch (error) {
        this.log(`closing client socket: ${error instanceof Error ? error.message : String(error)}`);
        this.close('Malformed message');
        return;
      }
      onMessage(message);
    });
    this.socket.on('close', onClose);
  }

  send(message: unknown): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    for (const frame of splitIntoFrames(JSON.stringify(message))) {
      this.socket.send(frame);
    }
  }

  close(reason?: string): void {
    if (reason) this.socket.close(1008, reason);
    else this.socket.terminate();
  }
}
