// The app against the best a browser can do with the same stream and data, on the production build served by
// the local stack: medians of interleaved rounds, printed as a table and written to dist/bench-figures.json.
import { basename, join } from 'node:path';

import type { Browser } from '@playwright/test';

import { startAppServer } from '../dev/app-server';
import { REPO_ROOT } from '../dev/stack';
import { channelSwitchMs, publishThroughDatabase, switchSource } from './figures/channel-switch';
import { appChat, bareChat, WINDOW_SIZE, type ChatUpdate } from './figures/chat-update';
import { firstFrame } from './figures/first-frame';
import { liveOptionRows } from './figures/live-options';
import { panesReady, type PanesReady } from './figures/huge-panes';
import { fetchedJavaScript, initialJavaScript } from './figures/javascript';
import { lighthouseScore } from './figures/lighthouse-score';
import { segmentHeap } from './figures/segment-heap';
import { standInTap, type StandInTap } from './figures/stand-in-tap';
import { uiReady, type UiReady } from './figures/ui-ready';
import { startBarePages, type BarePages } from './lib/bare-pages';
import { launchBenchBrowser } from './lib/bench-browser';
import { BROWSER_DIR, startBenchStack } from './lib/bench-stack';
import { startCompressingProxy, type CompressingProxy } from './lib/compressing-proxy';
import { PHONE_APP_EVERY_THREAD, PHONE_PROFILES, type PhoneProfile } from './lib/phone-profiles';
import { startRendererThrottle } from './lib/renderer-throttle';
import { printTable, writeJson, type Row } from './lib/report';
import { interleave, median, ROUNDS } from './lib/stats';

/**
 * Kept apart from ROUNDS, so the number of Lighthouse runs can be changed without touching the
 * other sections; 5 when the variable is not set.
 */
const LIGHTHOUSE_ROUNDS = Number(process.env['BENCH_LIGHTHOUSE_ROUNDS'] ?? 5);
/** BENCH_ONLY=chat,heap runs only those sections, for comparing one change before and after. */
const ONLY = process.env['BENCH_ONLY']?.split(',');
/**
 * Names are compared exactly, without trimming, so the list takes no spaces after its commas. With
 * BENCH_ONLY unset every section is wanted.
 */
const wanted = (section: string) => !ONLY || ONLY.includes(section);
/**
 * BENCH_BEFORE=<built app folder>[,<another>] runs earlier builds beside this one in the live channel's load to
 * first frame and in the phone and UI sections, as `app before` (one folder) or `app <folder name>` (several).
 */
const BEFORE_DIRS = process.env['BENCH_BEFORE']?.split(',').filter(Boolean) ?? [];
/**
 * These names become object keys beside `app`, so several folders must end in different names or
 * one would replace another. For example, `old/a,old/b` gives `app a` and `app b`.
 */
const beforeName = (dir: string) => (BEFORE_DIRS.length === 1 ? 'app before' : `app ${basename(dir)}`);
const FIGURES_FILE = join(REPO_ROOT, 'dist', 'bench-figures.json');
const kB = (bytes: number) => bytes / 1024;

/**
 * Takes the first entry of `samples` as the app's column and the rest as baselines, so callers
 * must put their main contender first, whatever its key. {app: [30, 10, 20], 'bare native': [9, 7,
 * 8]} gives app 20 and a baseline of 8. The raw samples stay in the row beside the medians.
 */
function medianRow(figure: string, unit: string, samples: Record<string, number[]>, note?: string): Row {
  const [[, app], ...baselines] = Object.entries(samples);
  return {
    figure,
    unit,
    app: median(app),
    baselines: Object.fromEntries(baselines.map(([name, values]) => [name, median(values)])),
    samples,
    note,
  };
}

/**
 * Runs two interleaved comparisons, page load and channel switch, then works out script sizes from
 * the loads already made, so the JavaScript row costs no further page load.
 */
async function liveChannelRows(
  browser: Browser,
  appURL: string,
  bare: BarePages,
  before: Record<string, string>,
): Promise<Row[]> {
  // Filled as a side effect of the timed loads. Each round overwrites the list under its name, so
  // the sizes below come from the last round recorded, not from a median.
  const scriptsBeforeFrame: Record<string, string[]> = {};
  const loadToFrame = (name: string, url: string) => async () => {
    const { ms, scripts } = await firstFrame(browser, url);
    scriptsBeforeFrame[name] = scripts;
    return ms;
  };
  await firstFrame(browser, appURL); // warm-up: the disk cache and the HLS server's first segments
  // Earlier builds' scripts are not this build's files: only their times are kept.
  const beforeFrames = Object.entries(before).map(
    ([name, url]) => [name, async () => (await firstFrame(browser, url)).ms] as const,
  );
  const firstFrames = await interleave(ROUNDS, {
    app: loadToFrame('app', appURL),
    ...Object.fromEntries(beforeFrames),
    'bare video.js': loadToFrame('bare video.js', bare.url('/videojs.html')),
    'bare hls.js': loadToFrame('bare hls.js', bare.url('/hlsjs.html')),
    'bare hls.js light': loadToFrame('bare hls.js light', bare.url('/hlsjs-light.html')),
    'bare native': loadToFrame('bare native', bare.url('/native.html')),
  });
  // The native page is absent because its colours cannot be sampled, and a switch is recognised by
  // colour. channelSwitchMs publishes channel one before and after each sample, so the contenders
  // start from the same address in the database; they must not run at the same time.
  const switches = await interleave(ROUNDS, {
    app: () => channelSwitchMs(browser, appURL, publishThroughDatabase),
    'bare video.js': () => channelSwitchMs(browser, bare.url('/videojs.html'), switchSource),
    'bare hls.js': () => channelSwitchMs(browser, bare.url('/hlsjs.html'), switchSource),
    'bare hls.js light': () => channelSwitchMs(browser, bare.url('/hlsjs-light.html'), switchSource),
  });
  const transferred = Object.fromEntries(
    Object.entries(scriptsBeforeFrame).map(([name, scripts]) => [name, fetchedJavaScript(scripts, BROWSER_DIR)]),
  );
  const initial = initialJavaScript(BROWSER_DIR);
  // Counts on the app being the first to have recorded its scripts, as the keys keep the order in
  // which they were added. Earlier builds never appear here, since their loads record no scripts.
  const [app, ...baselines] = Object.entries(transferred);
  return [
    medianRow('load to first frame', 'ms', firstFrames),
    medianRow(
      'new streamurl to first frame of the new channel',
      'ms',
      switches,
      "bare pages switch src; the native page's frames cannot be read back",
    ),
    {
      figure: 'JavaScript before the first frame (gzip)',
      unit: 'kB',
      app: kB(app[1].gzip),
      baselines: Object.fromEntries(baselines.map(([name, sizes]) => [name, kB(sizes.gzip)])),
      note:
        `app raw ${kB(app[1].raw).toFixed(1)} kB, brotli ${kB(app[1].brotli).toFixed(1)} kB` +
        (app[1].outside.length ? `; also outside: ${app[1].outside.join(' ')}` : ''),
    },
    {
      figure: 'initial JavaScript of the build (gzip)',
      unit: 'kB',
      app: kB(initial.gzip),
      baselines: {},
      note: `raw ${kB(initial.raw).toFixed(1)} kB, brotli ${kB(initial.brotli).toFixed(1)} kB`,
    },
  ];
}

/** The three pages under one phone profile; a compressed profile reaches each page's origin through a proxy. */
async function phoneProfileRow(
  browser: Browser,
  appURL: string,
  bare: BarePages,
  profile: PhoneProfile,
  before: Record<string, string>,
): Promise<Row> {
  // The app stays first because medianRow reads the first entry as its column. The names in
  // `before` become further baselines.
  const pages: Record<string, string> = {
    app: appURL,
    ...before,
    'bare video.js': bare.url('/videojs.html'),
    'bare hls.js': bare.url('/hlsjs.html'),
    'bare hls.js light': bare.url('/hlsjs-light.html'),
    'bare native': bare.url('/native.html'),
  };
  const proxies = new Map<string, CompressingProxy>();
  if (profile.compressed) {
    // One proxy per origin, not per page: the Set drops repeats, so pages that share a server also
    // share its proxy. Two addresses on one origin and a third on another would open two proxies.
    for (const origin of new Set(Object.values(pages).map((address) => new URL(address).origin))) {
      proxies.set(origin, await startCompressingProxy(origin));
    }
  }
  // Without a proxy for its origin, as under an uncompressed profile, the address is used as it
  // is.
  const served = (address: string) => proxies.get(new URL(address).origin)?.url(address) ?? address;
  const load = (address: string) => async () => (await firstFrame(browser, served(address), profile)).ms;
  // Started once the proxies are up and kept running through all the rounds. Profiles without
  // everyThread leave it undefined, which the finally below allows for.
  const throttle = profile.everyThread ? startRendererThrottle(profile.cpuSlowdown) : undefined;
  try {
    const samples = await interleave(
      ROUNDS,
      Object.fromEntries(Object.entries(pages).map(([name, address]) => [name, load(address)])),
    );
    // Puts the conditions into words for the note: a profile with a cpuSlowdown of 4, no
    // everyThread and no network reads "4x CPU on the main thread, files local".
    const network = profile.network;
    const conditions = network
      ? `, ${network.downloadKbps} kbps down, ${network.uploadKbps} kbps up, ${network.roundTripMs} ms RTT, compressed`
      : ', files local';
    const threads = profile.everyThread ? ' on every renderer thread (workers too)' : ' on the main thread';
    return medianRow(
      `load to first frame, ${profile.name}`,
      'ms',
      samples,
      `${profile.cpuSlowdown}x CPU${threads}${conditions}`,
    );
  } finally {
    // Awaited before the function returns, so the throttle is asked to stop before phoneRows goes
    // on to the next profile. This also runs when a load fails.
    await throttle?.stop();
    for (const proxy of proxies.values()) proxy.close();
  }
}

async function phoneRows(
  browser: Browser,
  appURL: string,
  bare: BarePages,
  before: Record<string, string>,
): Promise<Row[]> {
  const rows: Row[] = [];
  // Profiles are measured one after another, never in parallel, as they would otherwise compete
  // for the same processor and distort each other's times.
  for (const profile of [...PHONE_PROFILES, PHONE_APP_EVERY_THREAD]) {
    rows.push(await phoneProfileRow(browser, appURL, bare, profile, before));
  }
  return rows;
}

/** The app, and the earlier builds under BENCH_BEFORE, as contenders of one run. */
function withBefore<Sample>(
  appURL: string,
  before: Record<string, string>,
  contender: (url: string) => () => Promise<Sample>,
): Record<string, () => Promise<Sample>> {
  // `contender` is called here just to build the functions; nothing is measured until interleave
  // runs them. The app's key goes first, as medianRow requires.
  const others = Object.entries(before).map(([name, url]) => [name, contender(url)] as const);
  return { app: contender(appURL), ...Object.fromEntries(others) };
}

/** After the first frame on the phone app profile: when the rest of the live page can be used. */
async function uiRows(browser: Browser, appURL: string, before: Record<string, string>): Promise<Row[]> {
  // Looked up by its exact name. The `!` merely quiets the type checker: if the profile were
  // renamed, undefined would be passed on to uiReady.
  const profile = PHONE_PROFILES.find(({ name }) => name === 'phone app')!;
  const samples = await interleave(
    ROUNDS,
    withBefore(appURL, before, (url) => () => uiReady(browser, url, profile)),
  );
  // Turns samples into plain numbers per contender while keeping the order of the keys, so `app`
  // is still first when medianRow gets the result.
  const picked = (pick: (sample: UiReady) => number) =>
    Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, values.map(pick)]));
  const row = (figure: string, unit: string, pick: (sample: UiReady) => number, note: string) =>
    medianRow(figure, unit, picked(pick), note);
  // Layout shift is reported by its worst round, because a median would hide an occasional jump:
  // shifts of 0, 0 and 0.2 have a median of 0 but a largest value of 0.2.
  const largest = (values: number[]) => Math.max(...values);
  const shifts = picked((s) => s.shift);
  return [
    row('first frame to the segment bar taking taps, phone app', 'ms', (s) => s.segmentsAfterFrameMs, 'goal <= 300 ms'),
    row('first frame to the chat pane shown, phone app', 'ms', (s) => s.paneAfterFrameMs, 'login panel, signed out'),
    row(
      'longest task from the first frame to the chat pane, phone app',
      'ms',
      (s) => s.longestTaskMs,
      'goal <= 100 ms',
    ),
    await mobileWebSegmentsRow(browser, appURL, before),
    ...(await standInTapRows(browser, appURL, before)),
    {
      ...row(
        'layout shift until the chat pane shows, phone app',
        'score',
        (s) => s.shift,
        'largest of the rounds; goal <= 0.01',
      ),
      app: largest(shifts['app']),
      baselines: Object.fromEntries(
        Object.entries(shifts)
          .filter(([name]) => name !== 'app')
          .map(([name, values]) => [name, largest(values)]),
      ),
    },
  ];
}

/** The segment bar on the mobile web, where the code after the frame comes compressed over a slow network. */
async function mobileWebSegmentsRow(browser: Browser, appURL: string, before: Record<string, string>): Promise<Row> {
  const profile = PHONE_PROFILES.find(({ name }) => name === 'mobile web')!;
  const proxy = await startCompressingProxy(new URL(appURL).origin);
  // Keyed by the full page address rather than by origin, so each build has a proxy of its own.
  // The addresses given to withBefore are exactly these keys, which is why the `!` in served()
  // holds.
  const proxies = new Map<string, CompressingProxy>([[appURL, proxy]]);
  for (const url of Object.values(before)) proxies.set(url, await startCompressingProxy(new URL(url).origin));
  try {
    const served = (url: string) => proxies.get(url)!.url(url);
    const samples = await interleave(
      ROUNDS,
      withBefore(appURL, before, (url) => () => uiReady(browser, served(url), profile)),
    );
    return medianRow(
      'first frame to the segment bar taking taps, mobile web',
      'ms',
      Object.fromEntries(
        Object.entries(samples).map(([name, values]) => [name, values.map((s) => s.segmentsAfterFrameMs)]),
      ),
      'goal <= 1000 ms',
    );
  } finally {
    // Closes the app's proxy as well, since it was the first entry put into the map.
    for (const opened of proxies.values()) opened.close();
  }
}

/** A tap on the stand-in's segment bar at the first frame, on both phone profiles: how soon it shows as taken. */
async function standInTapRows(browser: Browser, appURL: string, before: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const profile of PHONE_PROFILES.filter(({ name }) => name === 'phone app' || name === 'mobile web')) {
    // A fresh map for each profile. It stays empty when the profile is not compressed, and
    // served() then falls back to the direct address.
    const proxies = new Map<string, CompressingProxy>();
    if (profile.compressed) {
      for (const url of [appURL, ...Object.values(before)]) {
        proxies.set(url, await startCompressingProxy(new URL(url).origin));
      }
    }
    try {
      const served = (url: string) => proxies.get(url)?.url(url) ?? url;
      const samples = await interleave(
        ROUNDS,
        withBefore(appURL, before, (url) => () => standInTap(browser, served(url), profile)),
      );
      // The two rows below are views of the same taps: one counts from the first frame, the other
      // from the tap, so the second explains part of the first.
      const picked = (pick: (sample: StandInTap) => number) =>
        Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, values.map(pick)]));
      rows.push(
        medianRow(
          `first frame to a stand-in segment tapped then shown taken, ${profile.name}`,
          'ms',
          picked((s) => s.shownAfterFrameMs),
          'tapped as soon as the harness sees the frame; goal <= 100 ms',
        ),
        medianRow(
          '  of which from the tap',
          'ms',
          picked((s) => s.shownAfterTapMs),
          'to the start of the frame that shows it, which may begin just before the tap is handled',
        ),
      );
    } finally {
      for (const opened of proxies.values()) opened.close();
    }
  }
  return rows;
}

/**
 * Opens three pages once and keeps them open through the rounds, unlike the load sections, since
 * the subject is an update to a page that is already running. Each update() call gives one sample
 * with the five figures reported below.
 */
async function chatRows(browser: Browser, appURL: string, bare: BarePages): Promise<Row[]> {
  const app = await appChat(browser, appURL);
  const paused = await appChat(browser, appURL, 'paused');
  const list = await bareChat(browser, bare.url('/list.html'));
  // Declared outside the try so the rows can be built after the pages are closed. If a round
  // throws, the error leaves the function before this is read.
  let updates: Record<'app' | 'app, channel paused' | 'bare list', ChatUpdate[]>;
  try {
    // Warm-up: the first update compiles the row's code.
    for (const bench of [app, paused, list]) await bench.update();
    updates = await interleave(ROUNDS, {
      app: () => app.update(),
      'app, channel paused': () => paused.update(),
      'bare list': () => list.update(),
    });
  } finally {
    // Closed one after another, and only once the last round is over, because the rounds use the
    // pages in turn.
    await app.close();
    await paused.close();
    await list.close();
  }
  const figure = (pick: (update: ChatUpdate) => number) =>
    Object.fromEntries(Object.entries(updates).map(([name, samples]) => [name, samples.map(pick)]));
  const note = `${WINDOW_SIZE} messages in the window`;
  return [
    medianRow(
      'chat: new message pushed to its row on screen',
      'ms',
      figure((update) => update.ms),
      `${note}; bare list appends`,
    ),
    medianRow(
      '  of which from its WebSocket frame on',
      'ms',
      figure((update) => update.deliveredMs),
      'the database emulator and the push left out',
    ),
    medianRow(
      'chat: scripting time of that update',
      'ms',
      figure((update) => update.scriptingMs),
      'app includes the playing live channel',
    ),
    medianRow(
      '  less an equal span without an update',
      'ms',
      figure((update) => update.ownScriptingMs),
      'the playing channel left out',
    ),
    medianRow(
      'chat: DOM elements created by it',
      'elements',
      figure((update) => update.nodes),
      note,
    ),
  ];
}

/**
 * Compares the app with itself under two sets of data, without a bare page. '5 MB' comes first and
 * so fills the app's column, while the seed's median becomes the baseline.
 */
async function hugePaneRows(browser: Browser, appURL: string): Promise<Row[]> {
  const ready = await interleave(ROUNDS, {
    '5 MB': () => panesReady(browser, appURL, '5 MB'),
    seed: () => panesReady(browser, appURL, 'seed'),
  });
  const figure = (pick: (sample: PanesReady) => number) =>
    Object.fromEntries(Object.entries(ready).map(([name, samples]) => [name, samples.map(pick)]));
  const note = 'replies of about 5000 cards against the seed';
  return [
    medianRow(
      'line-up: tap to its first card on screen',
      'ms',
      figure((sample) => sample.lineUpMs),
      note,
    ),
    medianRow(
      'video list: tap to its first row on screen',
      'ms',
      figure((sample) => sample.videosMs),
      note,
    ),
  ];
}

/**
 * Has rounds of its own, so the note gives their number; the table's title states ROUNDS, which
 * does not apply to this row.
 */
async function lighthouseRow(appURL: string, bare: BarePages): Promise<Row> {
  const scores = await interleave(LIGHTHOUSE_ROUNDS, {
    app: () => lighthouseScore(appURL),
    'bare video.js': () => lighthouseScore(bare.url('/videojs.html')),
  });
  return medianRow('Lighthouse mobile performance score', 'points', scores, `median of ${LIGHTHOUSE_ROUNDS}`);
}

/**
 * A single run without rounds or medians, so the rows are built by hand and carry no samples. The
 * baseline is the same page earlier in that run, and the app's figure less the baseline is the
 * growth: 3145728 bytes more reads as 3 MB.
 */
async function heapRows(browser: Browser, appURL: string): Promise<Row[]> {
  const heap = await segmentHeap(browser, appURL);
  const MB = (bytes: number) => bytes / 1024 / 1024;
  return [
    {
      figure: `JS heap after ${heap.switches} Chat/VOD switches`,
      unit: 'MB',
      app: MB(heap.afterAllBytes),
      baselines: { 'after 2 switches': MB(heap.afterFirstBytes) },
      note: 'after a full collection, back on Chat',
    },
    {
      figure: '  the same without compiled code',
      unit: 'MB',
      app: MB(heap.objectsAfterAllBytes),
      baselines: { 'after 2 switches': MB(heap.objectsAfterFirstBytes) },
      note: 'from heap snapshots',
    },
  ];
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  const bare = await startBarePages();
  // Promise.all returns the servers in the order of BEFORE_DIRS, which lets the next line pair
  // folder and address by index. With BENCH_BEFORE unset both lists are empty and no earlier build
  // takes part.
  const beforeServers = await Promise.all(BEFORE_DIRS.map((root) => startAppServer({ root })));
  const before = Object.fromEntries(BEFORE_DIRS.map((dir, index) => [beforeName(dir), beforeServers[index].url]));
  const browser = await launchBenchBrowser();
  try {
    // Each entry holds a function, so a section that is not wanted costs nothing. The names are
    // the ones BENCH_ONLY is matched against, and the order here is the order of the rows in the
    // table.
    const sections: [string, () => Promise<Row[]>][] = [
      ['live', () => liveChannelRows(browser, stack.appURL, bare, before)],
      ['live-options', () => liveOptionRows(browser, stack.appURL, bare)],
      ['phones', () => phoneRows(browser, stack.appURL, bare, before)],
      ['ui', () => uiRows(browser, stack.appURL, before)],
      ['chat', () => chatRows(browser, stack.appURL, bare)],
      ['heap', () => heapRows(browser, stack.appURL)],
      ['panes', () => hugePaneRows(browser, stack.appURL)],
      ['lighthouse', async () => [await lighthouseRow(stack.appURL, bare)]],
    ];
    const rows: Row[] = [];
    // Sections run strictly in turn, as they share one browser, one stack and its database, and a
    // section running alongside would disturb the timings.
    for (const [section, measure] of sections) if (wanted(section)) rows.push(...(await measure()));
    printTable(`Sorvane against bare pages, median of ${ROUNDS} interleaved rounds`, rows);
    // Reached only when every wanted section has finished: a failure in one skips both the table
    // and the file. Under BENCH_ONLY the rows are just those of the chosen sections.
    writeJson(FIGURES_FILE, { rounds: ROUNDS, at: new Date().toISOString(), rows });
    console.log(`\nFigures written to ${FIGURES_FILE}`);
  } finally {
    // The browser goes first, so its pages are gone before the servers they talk to shut down. The
    // finally also covers a failed section, whose error still reaches the caller.
    await browser.close();
    bare.close();
    await Promise.all(beforeServers.map((server) => server.close()));
    await stack.close();
  }
}

// Top-level await, so a rejected main() fails the whole run instead of passing unnoticed.
await main();
