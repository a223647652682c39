interface PrioritizedScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task so that the browser can paint and take input before start-up goes on: `scheduler.yield`
 * where the browser has it (the rest of start-up keeps its place ahead of other queued work), else a message to a
 * channel of its own, which is not clamped as a nested timeout is.
 */
export function yieldToMainThread(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PrioritizedScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
