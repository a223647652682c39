/** The live channel's time: what it reads and the timers it sets; tests drive their own. */
export interface ChannelClock {
  now(): number;
  /** Runs `action` every `ms`; the returned function stops it. */
  every(ms: number, action: () => void): () => void;
  /** Runs `action` once after `ms`; the returned function cancels it. */
  after(ms: number, action: () => void): () => void;
}

export const pageClock: ChannelClock = {
  now: () => Date.now(),
  every: (ms, action) => {
    const timer = setInterval(action, ms);
    return () => clearInterval(timer);
  },
  after: (ms, action) => {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  },
};
