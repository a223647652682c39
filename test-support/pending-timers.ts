import type { Page } from '@playwright/test';

// Keeps the timers the page has set and not yet seen fire or cleared, with the line that set each one.
const TIMER_LEDGER = `
  (() => {
    const pending = new Map();
    const setter = (set, repeats) => function (handler, delay, ...rest) {
      const where = (new Error().stack || '').split('\\n').slice(2, 4).join(' | ').trim();
      let id;
      const run = typeof handler === 'function'
        ? function (...args) { if (!repeats) pending.delete(id); return handler.apply(this, args); }
        : handler;
      id = set.call(window, run, delay, ...rest);
      pending.set(id, { delay: Number(delay) || 0, repeats, where });
      return id;
    };
    const clearer = (clear) => function (id) { pending.delete(id); return clear.call(window, id); };
    window.setTimeout = setter(window.setTimeout, false);
    window.setInterval = setter(window.setInterval, true);
    window.clearTimeout = clearer(window.clearTimeout);
    window.clearInterval = clearer(window.clearInterval);
    window.__pendingTimers = () => [...pending.values()];
  })();
`;

export interface PendingTimer {
  delay: number;
  repeats: boolean;
  where: string;
}

export async function keepTimerLedger(page: Page): Promise<void> {
  await page.addInitScript(TIMER_LEDGER);
}

function pendingTimers(page: Page): Promise<PendingTimer[]> {
  return page.evaluate(() => (window as unknown as { __pendingTimers(): PendingTimer[] }).__pendingTimers());
}

/**
 * The pending timers at the quietest of several looks 250 ms apart. The player keeps short one-shot timers coming and
 * going, so one look may catch one more than another; a timer left behind is in every look.
 */
export async function fewestPendingTimers(page: Page, looks = 20): Promise<PendingTimer[]> {
  let fewest = await pendingTimers(page);
  for (let look = 1; look < looks; look++) {
    await page.waitForTimeout(250);
    const timers = await pendingTimers(page);
    if (timers.length < fewest.length) fewest = timers;
  }
  return fewest;
}
