import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { SessionTransport } from './client-session';

export interface LongPollTimes {
  /** A held poll is answered empty after this long: a browser holds few connections per host, and proxies cut idle ones. */
  readonly holdMs: number;
  /** With no poll for this long the client is taken as gone; longer than a hold, as a queued poll may wait for one. */
  readonly idleMs: number;
  /**
   * A held poll that the client broke off (its page went, its network dropped) leaves it this long to poll again: a
   * page that closes may never send its disconnect request.
   */
  readonly brokenOffMs: number;
}

export const LONG_POLL_TIMES: LongPollTimes = { holdMs: 25_000, idleMs: 45_000, brokenOffMs: 3_000 };

/** The parameter of the request the disconnect frame's script makes when the client removes the frame. */
export const DISCONNECT_PARAM = 'disconn';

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
 * waiting messages to the page's `pRTLPCB<cb>` callback, or held until there are some or the hold ends. The hidden
 * disconnect frame is answered at once with a page that reports its own unloading: the client removes the frame
 * when it leaves. A client that neither polls nor says it left is taken as gone after the idle limit, or soon
 * after it broke off a held poll.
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
  private holdTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private onMessage: (message: unknown) => void = () => {};
  private onClose: () => void = () => {};

  constructor(
    private readonly callbackId: string,
    private readonly log: (line: string) => void,
    private readonly times: LongPollTimes,
  ) {}

  static callbackIdOf(url: URL): string | null {
    const id = url.searchParams.get('cb');
    return isCallbackId(id) ? id : null;
  }

  attach(onMessage: (message: unknown) => void, onClose: () => void): void {
    this.onMessage = onMessage;
    this.onClose = onClose;
    this.awaitPoll();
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
      this.awaitPoll();
      return;
    }
    this.hold(response);
  }

  /** The hidden frame: complete at once, so it holds no connection; its script reports the frame's removal. */
  answerDisconnectFrame(response: ServerResponse): void {
    const leave = `/.lp?${DISCONNECT_PARAM}=t&id=${this.id}&pw=${this.password}`;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    response.end(
      `<!doctype html><script>addEventListener('pagehide', () => navigator.sendBeacon(${JSON.stringify(leave)}));</script>`,
    );
  }

  send(message: unknown): void {
    if (this.closed) return;
    this.outgoing.push(message);
    if (this.held) this.answerHeld(this.takeData());
  }

  close(reason?: string): void {
    if (this.closed) return;
    if (reason) this.log(`closing long-poll client ${this.id}: ${reason}`);
    this.closed = true;
    this.stopTimers();
    if (this.held) {
      const held = this.held;
      this.held = null;
      script(held, `${this.takeData()}${this.closeCommand()}`);
    }
    this.onClose();
  }

  /** The client left: it said so (its disconnect frame went), or went without a poll for the idle limit. */
  leave(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    this.held?.end();
    this.held = null;
    this.onClose();
  }

  private hold(response: ServerResponse): void {
    clearTimeout(this.idleTimer);
    this.held = response;
    this.holdTimer = setTimeout(() => this.answerHeld(''), this.times.holdMs);
    this.holdTimer.unref();
    response.on('close', () => {
      if (this.held !== response) return;
      this.held = null;
      clearTimeout(this.holdTimer);
      this.awaitPoll(this.times.brokenOffMs);
    });
  }

  private answerHeld(body: string): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    clearTimeout(this.holdTimer);
    script(held, body);
    this.awaitPoll();
  }

  // No poll is held: the client has until the idle limit (or less) to send its next one.
  private awaitPoll(limitMs = this.times.idleMs): void {
    clearTimeout(this.idleTimer);
    if (this.closed) return;
    this.idleTimer = setTimeout(() => this.leave(), limitMs);
    this.idleTimer.unref();
  }

  private stopTimers(): void {
    clearTimeout(this.holdTimer);
    clearTimeout(this.idleTimer);
  }

  // A newer poll replaces the one held: the older is answered empty, so the client keeps one open.
  private release(): void {
    this.answerHeld('');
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
