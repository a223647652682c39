/** Delays of slow replies, all of which can be cut short so that closing the site never waits for them. */
export class PendingDelays {
  private readonly pending = new Set<() => void>();

  /** Resolves true once `ms` have passed, or false when cut short by cancelAll. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(cancel);
        resolve(true);
      }, ms);
      const cancel = (): void => {
        clearTimeout(timer);
        resolve(false);
      };
      this.pending.add(cancel);
    });
  }

  cancelAll(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}
