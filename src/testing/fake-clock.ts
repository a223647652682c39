import type { ChannelClock } from '../app/live-page/player/channel-clock';

interface Timer {
  at: number;
  every?: number;
  action: () => void;
}

/** A clock that stands still until the test moves it; timers run in the order they fall due. */
export class FakeClock implements ChannelClock {
  private time = 0;
  private readonly timers = new Set<Timer>();

  now = () => this.time;

  every(ms: number, action: () => void): () => void {
    return this.add({ at: this.time + ms, every: ms, action });
  }

  after(ms: number, action: () => void): () => void {
    return this.add({ at: this.time + ms, action });
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves on by `ms`, running each timer as it falls due. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next);
      next.action();
    }
    this.time = end;
  }

  private nextDue(end: number): Timer | undefined {
    let due: Timer | undefined;
    for (const timer of this.timers) if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
    return due;
  }

  private add(timer: Timer): () => void {
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }
}
