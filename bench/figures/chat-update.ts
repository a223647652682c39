import type { Browser, BrowserContext, Page } from '@playwright/test';

import { databaseRestURL, OWNER_HEADERS, putDatabase } from '../../test-support/stack-control';
import { signInWithGoogle } from '../../test-support/live-page-actions';
import { isolatedContext } from '../lib/bench-browser';

export const WINDOW_SIZE = 100;

export interface ChatUpdate {
  /** From the push (or the bare page's append) until the frame that shows the new row. */
  ms: number;
  /** From the database's WebSocket frame reaching the page (or the bare page's append) until that frame. */
  deliveredMs: number;
  /** Main-thread script time of the page from the push until any scroll it started has ended (browser counter). */
  scriptingMs: number;
  /** The same less the script time of an equal span right after it without an update (the playing channel's). */
  ownScriptingMs: number;
  /** Elements added to the document by the update. */
  nodes: number;
}

// How a new row arrives: pushed to the database for the app, appended by the bare page itself.
type Trigger = { push: { url: string; headers: Record<string, string>; record: object } } | { append: true };

/**
 * Notes when each WebSocket message reaches the page, before any handler of the app runs: the database path is then
 * told apart from the app's own work.
 */
function recordSocketFrames(): void {
  const frames: { at: number; data: unknown }[] = [];
  (window as unknown as { __socketFrames: typeof frames }).__socketFrames = frames;
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    ...onmessage,
    set(handler: ((event: MessageEvent) => void) | null) {
      onmessage.set!.call(
        this,
        handler &&
          ((event: MessageEvent) => {
            frames.push({ at: performance.now(), data: event.data });
            if (frames.length > 50) frames.shift();
            handler.call(this, event);
          }),
      );
    },
  });
}

type Measured = Pick<ChatUpdate, 'ms' | 'deliveredMs' | 'nodes'>;

async function measureRow(page: Page, token: string, selector: string, trigger: Trigger): Promise<Measured> {
  return page.evaluate(
    ({ token, selector, trigger }) =>
      new Promise<Measured>((resolve) => {
        let nodes = 0;
        let shownAt = 0;
        let done = false;
        // Methods, not named functions: the page gets this code as text, without the bundler's naming helper.
        const frames = {
          /** Whether a change made now is drawn by the frame under way (made in one of its callbacks) or the next. */
          inFrame: false,
          /** After the frame's own rendering, as a task queued from inside it. */
          afterThis(then: () => void): void {
            const channel = new MessageChannel();
            channel.port1.onmessage = then;
            channel.port2.postMessage(null);
          },
          watch(): void {
            requestAnimationFrame(() => {
              frames.inFrame = true;
              frames.afterThis(() => (frames.inFrame = false));
              if (!done) frames.watch();
            });
          },
          shown(): void {
            shownAt = performance.now();
            done = true;
            // Rows added just after the new one still belong to this update.
            setTimeout(() => {
              observer.disconnect();
              const socketFrames = (window as unknown as { __socketFrames?: { at: number; data: unknown }[] })
                .__socketFrames;
              const delivery = socketFrames?.find((frame) => String(frame.data).includes(token))?.at ?? start;
              resolve({ ms: shownAt - start, deliveredMs: shownAt - delivery, nodes });
            }, 150);
          },
        };
        frames.watch();
        const observer = new MutationObserver((records) => {
          for (const added of records.flatMap((record) => [...record.addedNodes])) {
            if (added instanceof Element) nodes += 1 + added.querySelectorAll('*').length;
          }
          const arrived = [...document.querySelectorAll(selector)].some((element) => element.textContent?.trim() === token);
          if (!arrived || shownAt) return;
          shownAt = -1;
          if (frames.inFrame) frames.afterThis(frames.shown);
          else requestAnimationFrame(() => frames.afterThis(frames.shown));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        if ('push' in trigger) {
          void fetch(trigger.push.url, { method: 'POST', headers: trigger.push.headers, body: JSON.stringify(trigger.push.record) });
        }
        else (window as unknown as { __appendRow(text: string): void }).__appendRow(token);
      }),
    { token, selector, trigger },
  );
}

async function scriptSeconds(page: Page, context: BrowserContext): Promise<() => Promise<number>> {
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find(({ name }) => name === 'ScriptDuration')!.value;
  };
}

export interface ChatBench {
  update(): Promise<ChatUpdate>;
  close(): Promise<void>;
}

let tokens = 0;
/** Longer than the list's smooth scroll to its end. */
const SCROLL_SETTLE_MS = 400;

async function chatBench(context: BrowserContext, page: Page, selector: string, trigger: (token: string) => Trigger): Promise<ChatBench> {
  const scripting = await scriptSeconds(page, context);
  return {
    update: async () => {
      const token = `bench message ${++tokens}`;
      const startedAt = performance.now();
      const before = await scripting();
      const row = await measureRow(page, token, selector, trigger(token));
      // A scroll that follows the new row belongs to the update too.
      await page.waitForTimeout(SCROLL_SETTLE_MS);
      const scriptingMs = ((await scripting()) - before) * 1000;
      const span = performance.now() - startedAt;
      const idleBefore = await scripting();
      await page.waitForTimeout(span);
      const idleMs = ((await scripting()) - idleBefore) * 1000;
      return { ...row, scriptingMs, ownScriptingMs: scriptingMs - idleMs };
    },
    close: () => context.close(),
  };
}

function windowOfMessages(): Record<string, object> {
  const now = Date.now();
  return Object.fromEntries(
    Array.from({ length: WINDOW_SIZE }, (_, index) => [
      `seed${String(index).padStart(3, '0')}`,
      { uid: `viewer-${index % 7}`, name: `Viewer ${index % 7}`, message: `Message ${index}`, timestamp: now - 100_000 + index },
    ]),
  );
}

/** The app's chat view, signed in, with a full window of 100 messages on screen; the live channel paused on request. */
export async function appChat(browser: Browser, appURL: string, channel: 'playing' | 'paused' = 'playing'): Promise<ChatBench> {
  const messages = windowOfMessages();
  await putDatabase('messages', messages);
  const context = await isolatedContext(browser);
  await context.addInitScript(recordSocketFrames);
  const page = await context.newPage();
  await signInWithGoogle(page, 'Bench Viewer', 'bench@example.test', appURL);
  await page.locator('.entry').nth(WINDOW_SIZE - 1).waitFor();
  // Without the player's own work, the page's script time is the chat's alone.
  if (channel === 'paused') await page.locator('video').first().evaluate((video: HTMLVideoElement) => video.pause());
  return chatBench(context, page, '.entry .message', (token) => ({
    push: { url: databaseRestURL('messages'), headers: { ...OWNER_HEADERS }, record: { uid: 'bench-writer', name: 'Writer', message: token, timestamp: Date.now() } },
  }));
}

export async function bareChat(browser: Browser, listURL: string): Promise<ChatBench> {
  const context = await isolatedContext(browser);
  const page = await context.newPage();
  await page.goto(listURL);
  return chatBench(context, page, '.entry .message', () => ({ append: true }));
}
