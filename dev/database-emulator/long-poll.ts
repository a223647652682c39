import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionTransport } from './client-session';

// Without a poll to answer for this long, the client is taken to be gone.
const IDLE_LIMIT_MS = 45_000;

function script(response: ServerResponse, body: string): void {
  response.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
  response.end(body);
}

function isCallbackId(text: string | null): text is string {
  return text !== null && /^[A-Za-z0-9_]{1,40}$/.test(text);
}

/** The client sends its messages as web-safe base64 in numbered URL segments (`seg<i>`, `ts<i>`, `d<i>`). */
interface Segment {
  readonly total: number;
  readonly data: string;
}

/**
 * One client's long polling: the client's script tags ask for polls, each answered with a script that hands the
 * waiting messages to the page's `pRTLPCB<cb>` callback, or held until there are some. A hidden frame request
 * stays open for the life of the connection; its end is the client leaving.
 */
export class LongPollTransport implements SessionTransport {
  readonly id = randomBytes(8).toString('hex');
  readonly password = randomBytes(8).toString('hex');
  private readonly outgoing: unknown[] = [];
  private held: ServerResponse | null = null;
  private responseNumber = 0;
  private readonly segments = new Map<number, Segment>();
  private nextSegment = 0;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private onMessage: (message: unknown) => void = () => {};
  private onClose: () => void = () => {};

  constructor(
    private readonly callbackId: string,
    private readonly log: (line: string) => void,
  ) {}

  static callbackIdOf(url: URL): string | null {
    const id = url.searchParams.get('cb');
    return isCallbackId(id) ? id : null;
  }

  attach(onMessage: (message: unknown) => void, onClose: () => void): void {
    this.onMessage = onMessage;
    this.onClose = onClose;
    this.watchIdle();
  }

  /** Answers the start request with the connection's id and password and the messages queued so far. */
  answerStart(response: ServerResponse): void {
    script(response, `${this.command('start', this.id, this.password)}${this.takeData()}`);
  }

  /** A poll: reads the segments it carries, then answers at once with what waits or holds it until there is some. */
  poll(url: URL, response: ServerResponse): void {
    this.readSegments(url);
    if (this.closed) {
      script(response, `${this.takeData()}${this.closeCommand()}`);
      return;
    }
    this.release();
    if (this.outgoing.length > 0) {
      script(response, this.takeData());
      return;
    }
    this.held = response;
    response.on('close', () => {
      if (this.held === response) this.held = null;
    });
    this.watchIdle();
  }

  /** The hidden frame: its request is held open, and its end means the client has gone. */
  holdDisconnectFrame(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    response.write('<!doctype html>');
    request.socket.on('close', () => this.gone());
  }

  send(message: unknown): void {
    if (this.closed) return;
    this.outgoing.push(message);
    if (this.held) {
      const held = this.held;
      this.held = null;
      script(held, this.takeData());
    }
  }

  close(reason?: string): void {
    if (this.closed) return;
    if (reason) this.log(`closing long-poll client ${this.id}: ${reason}`);
    this.closed = true;
    clearTimeout(this.idleTimer);
    if (this.held) {
      const held = this.held;
      this.held = null;
      script(held, `${this.takeData()}${this.closeCommand()}`);
    }
    this.onClose();
  }

  private gone(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idleTimer);
    this.held?.end();
    this.held = null;
    this.onClose();
  }

  private watchIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (!this.held) this.gone();
      else this.watchIdle();
    }, IDLE_LIMIT_MS);
    this.idleTimer.unref();
  }

  // A newer poll replaces the one held: the older is answered empty, so the client keeps one open.
  private release(): void {
    if (!this.held) return;
    const held = this.held;
    this.held = null;
    script(held, '');
  }

  // The client closes once it has handled every answer up to the last one sent, so nothing sent before is lost.
  private closeCommand(): string {
    return this.command('close', ...(this.responseNumber > 0 ? [this.responseNumber - 1] : []));
  }

  private command(...args: (string | number)[]): string {
    return `parent.pLPCommand${this.callbackId}(${args.map((arg) => JSON.stringify(arg)).join(',')});`;
  }

  private takeData(): string {
    if (this.outgoing.length === 0) return '';
    const messages = this.outgoing.splice(0);
    return `parent.pRTLPCB${this.callbackId}(${this.responseNumber++},${JSON.stringify(messages)});`;
  }

  private readSegments(url: URL): void {
    for (let i = 0; url.searchParams.has(`seg${i}`); i++) {
      const number = Number(url.searchParams.get(`seg${i}`));
      const total = Number(url.searchParams.get(`ts${i}`));
      const data = url.searchParams.get(`d${i}`) ?? '';
      if (Number.isInteger(number) && Number.isInteger(total) && total > 0) this.segments.set(number, { total, data });
    }
    this.deliverWholePackets();
  }

  // Segments can come in any order over two requests; a packet is read once all its segments are here.
  private deliverWholePackets(): void {
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return;
      const pieces: string[] = [];
      for (let i = 0; i < first.total; i++) {
        const segment = this.segments.get(this.nextSegment + i);
        if (!segment) return;
        pieces.push(segment.data);
      }
      for (let i = 0; i < first.total; i++) this.segments.delete(this.nextSegment + i);
      this.nextSegment += first.total;
      let message: unknown;
      try {
        const base64 = pieces.join('').replaceAll('-', '+').replaceAll('_', '/').replaceAll('.', '=');
        message = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
      } catch {
        this.close('Malformed message');
        return;
      }
      this.onMessage(message);
    }
  }
}
