import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { builtAppDir } from '../test-support/local-build';
import { expect, test } from '../test-support/fixtures';
import { playlistURL, putDatabase, setChannelUp } from '../test-support/stack-control';
import { playsOn, shownChannel } from '../test-support/video-probe';

/** The chunk that holds Firebase Auth's client, found by a request only that client makes. */
function authChunk(): string {
  const folder = builtAppDir();
  const file = readdirSync(folder).find(
    (name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes('accounts:signInWithIdp'),
  );
  if (!file) throw new Error('No chunk of the build holds Firebase Auth');
  return file;
}

// Marks when the rendering step that presented the live video's first frame began, on the page's own clock.
const FIRST_FRAME_PROBE = `
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => { window.__firstFrameAt = now; });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Restore path A's method as the browser's storage holds it. A browser keeps no provider token, so the attempt ends
 * before any request; it still starts Firebase Auth, whose code is held back with it.
 */
async function storeSessionMethod(page: Page): Promise<void> {
  // Runs at the start of each page load, ahead of the app's code, so it has to be registered
  // before the page is opened.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage._method', 'google'));
}

/** Waits until each of these requests has begun (the held-back ones unless told). */
async function heldBackStarted(page: Page, scripts = HELD_BACK): Promise<void> {
  for (const { name, pattern } of scripts) {
    await expect.poll(async () => (await startTimes(page, pattern)).length, { message: name }).toBeGreaterThan(0);
  }
}

/** When each request whose address matches began, on the page's clock. */
function startTimes(page: Page, pattern: RegExp): Promise<{ name: string; startTime: number }[]> {
  // Start times count from the beginning of the page load, as the first-frame probe's time does,
  // which makes the two comparable. The pattern travels as its source text, so flags on it would
  // be lost.
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .map(({ name, startTime }) => ({ name, startTime })),
    pattern.source,
  );
}

/**
 * The scripts that both start-up tests wait for. An entry added here is then expected after the
 * first frame and also after a player error.
 */
const HELD_BACK = [
  { name: "YouTube's player interface", pattern: /\/iframe_api$/ },
  { name: "Google Cast's sender script", pattern: /\/cast_sender\.js/ },
];

test.describe('start-up order', () => {
  test('the outside scripts and Firebase Auth, which the sign-in restore starts, load only after the first live frame', async ({
    page,
  }) => {
    await storeSessionMethod(page);
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.goto('/');
    await heldBackStarted(page);
    const firstFrameAt = await page.evaluate(() => (window as { __firstFrameAt?: number }).__firstFrameAt);
    expect(firstFrameAt).toBeGreaterThan(0);

    const chunk = authChunk();
    const withAuth = [
      ...HELD_BACK,
      { name: "Firebase Auth's code", pattern: new RegExp(chunk) },
      // In development the settings' gapi loader comes with Auth, for the pop-up sign-in.
      { name: 'the gapi loader', pattern: /\/gapi\.js$/ },
    ];
    // Auth comes with the sign-in restore, which need not have begun when the outside scripts have.
    await heldBackStarted(page, withAuth);
    for (const { name, pattern } of withAuth) {
      const starts = await startTimes(page, pattern);
      for (const { startTime } of starts) expect(startTime, name).toBeGreaterThan(firstFrameAt!);
    }
  });

  test('a channel that is down holds nothing back: the first player error lets it all start', async ({ page }) => {
    await setChannelUp('one', false);
    await storeSessionMethod(page);
    const attempts: number[] = [];
    page.on('request', (request) => {
      if (request.url() === playlistURL('one')) attempts.push(Date.now());
    });
    await page.goto('/');
    await heldBackStarted(page);
    for (const { name, pattern } of HELD_BACK) {
      // Sooner than the 5 s after which they would start without any frame or error.
      const [first] = await startTimes(page, pattern);
      expect(first.startTime, name).toBeLessThan(5000);
    }
    // The error met before the app started is retried in the rhythm of any other.
    await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(attempts[1] - attempts[0]).toBeGreaterThan(4000);
    expect(attempts[1] - attempts[0]).toBeLessThan(7000);
  });
});

/**
 * The storage entry holding the stream address for the next start. The tests write it to act as an
 * earlier run and read it to see what was kept.
 */
const KEPT_ADDRESS_KEY = 'lastPublishedStreamURL';

// Counts the loads of every video of the page, the media time it shows, and the layout shifts until the app is up.
const TAKE_OVER_PROBE = `
  window.__loads = 0;
  window.__times = [];
  window.__shift = 0;
  document.addEventListener('loadstart', () => window.__loads++, true);
  setInterval(() => {
    const video = document.querySelector('video');
    if (video) window.__times.push(video.currentTime);
  }, 50);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

/**
 * The readings of the take-over probe: the number of load starts, the media times sampled every 50
 * ms, and the sum of the layout shifts.
 */
interface TakeOverProbe {
  loads: number;
  times: number[];
  shift: number;
}

/**
 * Returns copies of the values as they stand now, while the probe in the page goes on counting. It
 * is therefore called after the take-over has ended.
 */
function takeOverProbe(page: Page): Promise<TakeOverProbe> {
  return page.evaluate(() => {
    const probe = window as unknown as { __loads: number; __times: number[]; __shift: number };
    return { loads: probe.__loads, times: probe.__times, shift: probe.__shift };
  });
}

/**
 * One recorded call to the native side. The moment is compared with the first frame, so it has to
 * be on the page's clock as well.
 */
interface NativeCall {
  call: string;
  options?: { style?: string; eventName?: string; callbackId?: string };
  at: number;
}

test.describe("the phone's shell", () => {
  test('gets its status bar and back button before the first frame and its splash screen gone at it; the live page takes the back button over', async ({
    page,
  }) => {
    await page.addInitScript({ path: 'test-support/native-bridge.js' });
    await page.addInitScript(FIRST_FRAME_PROBE);
    // On a phone the shell's code is on the device and the picture comes over the network. Here both come from one
    // local server, so the picture waits for the shell's calls as a device's would, at most 3 s: a shell that waited
    // for the picture fails below rather than hanging.
    await page.route(/\/seg-\d+\.ts$/, async (route) => {
      await page
        .waitForFunction(
          () =>
            (window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls?.some(
              ({ call }) => call === 'App.addListener',
            ),
          undefined,
          { polling: 20, timeout: 3000 },
        )
        .catch(() => undefined);
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    await playsOn(page.locator('app-video video'), 1);
    const nativeCalls = () => page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
    await expect.poll(async () => (await nativeCalls()).map(({ call }) => call)).toContain('App.removeListener');
    const firstFrameAt = (await page.evaluate(() => (window as { __firstFrameAt?: number }).__firstFrameAt))!;
    const calls = await nativeCalls();
    const at = (call: string) => calls.filter((made) => made.call === call).map((made) => made.at);

    expect(calls.find(({ call }) => call === 'StatusBar.setStyle')?.options?.style).toBe('DEFAULT');
    expect(at('StatusBar.setStyle')[0]).toBeLessThan(firstFrameAt);
    const early = calls.find(({ call, options }) => call === 'App.addListener' && options?.eventName === 'backButton');
    expect(early?.at).toBeLessThan(firstFrameAt);
    expect(at('SplashScreen.hide')).toHaveLength(1);
    expect(at('SplashScreen.hide')[0]).toBeGreaterThanOrEqual(firstFrameAt);
    expect(calls.filter(({ call }) => call === 'App.removeListener').map(({ options }) => options?.eventName)).toEqual([
      'backButton',
    ]);
    expect(at('App.exitApp')).toEqual([]);
  });
});

/** What the built page lists as the early part of the app's code. */
function earlyChunks(): RegExp[] {
  const page = readFileSync(join(builtAppDir(), 'index.html'), 'utf8');
  const listed = (/<meta name="app-chunks-early" content="([^"]*)"/.exec(page)?.[1] ?? '').split(' ').filter(Boolean);
  return listed.map((file) => new RegExp(`/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

test.describe("the app's code", () => {
  const links = [
    { link: 'a slow link (4 Mbps, 150 ms)', throttled: true, fetched: 'before the first segment is asked for' },
    { link: 'the local server at full speed', throttled: false, fetched: 'once the first segment is in' },
  ];
  for (const { link, throttled, fetched } of links) {
    test(`on ${link}: its early part is fetched ${fetched}`, async ({ page }) => {
      const early = earlyChunks();
      expect(early.length).toBeGreaterThan(0);
      if (throttled) {
        const session = await page.context().newCDPSession(page);
        await session.send('Network.enable');
        await session.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: 4_000_000 / 8,
          uploadThroughput: 1_000_000 / 8,
        });
      }
      await page.goto('/');
      await playsOn(page.locator('app-video video'), 1);
      const firstSegment = Math.min(...(await startTimes(page, /\/seg-\d+\.ts$/)).map(({ startTime }) => startTime));
      for (const chunk of early) {
        await expect.poll(async () => (await startTimes(page, chunk)).length, { message: chunk.source }).toBe(1);
        const [{ startTime }] = await startTimes(page, chunk);
        if (throttled) expect(startTime, chunk.source).toBeLessThan(firstSegment);
        else expect(startTime, chunk.source).toBeGreaterThan(firstSegment);
      }
    });
  }
});

test.describe("the host page's player", () => {
  test('is taken over by the app: one video, loaded once, its media time going on, nothing moved', async ({ page }) => {
    await page.addInitScript(TAKE_OVER_PROBE);
    await page.goto('/');
    const video = page.locator('app-video video');
    await playsOn(video, 1);
    await expect(page.locator('#live-page-stand-in')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(1);
    const { loads, times, shift } = await takeOverProbe(page);
    expect(loads).toBe(1);
    const backwards = times.filter((time, index) => index > 0 && time < times[index - 1]);
    expect(backwards).toEqual([]);
    expect(shift).toBeLessThanOrEqual(0.01);
  });

  test("takes a tap on the stand-in's segment bar at once, and the live page opens that segment", async ({ page }) => {
    // The picture held back, the app waits for it: the stand-in is all there is.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/seg-\d+\.ts$/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    const standInSegment = page.locator('#live-page-stand-in').getByRole('button', { name: 'In the VORN' });
    await standInSegment.click();
    await expect(standInSegment).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#live-page-stand-in').getByRole('button', { name: 'Chat' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    release();
    await expect(page.getByRole('tab', { name: 'In the VORN' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-line-up-pane')).toBeVisible();
    await expect(page.locator('#live-page-stand-in')).toHaveCount(0);
  });

  test('starts on the address kept from the last run', async ({ page }) => {
    await putDatabase('config/streamurl', playlistURL('two'));
    await page.addInitScript(([key, address]) => localStorage.setItem(key, address), [
      KEPT_ADDRESS_KEY,
      playlistURL('two'),
    ] as const);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto('/');
    const video = page.locator('app-video video');
    await playsOn(video, 1);
    expect(await shownChannel(video)).toBe('two');
    expect(requested).not.toContain(playlistURL('one'));
  });

  test('follows an address published while the app was away as soon as the app has it, and keeps it', async ({
    page,
  }) => {
    await page.addInitScript(([key, address]) => localStorage.setItem(key, address), [
      KEPT_ADDRESS_KEY,
      playlistURL('two'),
    ] as const);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto('/');
    const video = page.locator('app-video video');
    await expect.poll(() => shownChannel(video), { timeout: 15_000 }).toBe('one');
    expect(requested.indexOf(playlistURL('two'))).toBeLessThan(requested.indexOf(playlistURL('one')));
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_ADDRESS_KEY)).toBe(playlistURL('one'));
  });
});
