// The app against the best a browser can do with the same stream and data, on the production build served by
// the local stack: medians of interleaved rounds, printed as a table and written to dist/bench-figures.json.
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { REPO_ROOT } from '../dev/stack';
import { channelSwitchMs, publishThroughDatabase, switchSource } from './figures/channel-switch';
import { appChat, bareChat, WINDOW_SIZE, type ChatUpdate } from './figures/chat-update';
import { firstFrame } from './figures/first-frame';
import { liveOptionRows } from './figures/live-options';
import { fetchedJavaScript, initialJavaScript } from './figures/javascript';
import { lighthouseScore } from './figures/lighthouse-score';
import { segmentHeap } from './figures/segment-heap';
import { startBarePages, type BarePages } from './lib/bare-pages';
import { launchBenchBrowser } from './lib/bench-browser';
import { BROWSER_DIR, startBenchStack } from './lib/bench-stack';
import { startCompressingProxy, type CompressingProxy } from './lib/compressing-proxy';
import { PHONE_PROFILES, type PhoneProfile } from './lib/phone-profiles';
import { printTable, writeJson, type Row } from './lib/report';
import { interleave, median, ROUNDS } from './lib/stats';

const LIGHTHOUSE_ROUNDS = Number(process.env['BENCH_LIGHTHOUSE_ROUNDS'] ?? 5);
const FIGURES_FILE = join(REPO_ROOT, 'dist', 'bench-figures.json');
const kB = (bytes: number) => bytes / 1024;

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

async function liveChannelRows(browser: Browser, appURL: string, bare: BarePages): Promise<Row[]> {
  const scriptsBeforeFrame: Record<string, string[]> = {};
  const loadToFrame = (name: string, url: string) => async () => {
    const { ms, scripts } = await firstFrame(browser, url);
    scriptsBeforeFrame[name] = scripts;
    return ms;
  };
  await firstFrame(browser, appURL); // warm-up: the disk cache and the HLS server's first segments
  const firstFrames = await interleave(ROUNDS, {
    app: loadToFrame('app', appURL),
    'bare video.js': loadToFrame('bare video.js', bare.url('/videojs.html')),
    'bare hls.js': loadToFrame('bare hls.js', bare.url('/hlsjs.html')),
  });
  const switches = await interleave(ROUNDS, {
    app: () => channelSwitchMs(browser, appURL, publishThroughDatabase),
    'bare video.js': () => channelSwitchMs(browser, bare.url('/videojs.html'), switchSource),
    'bare hls.js': () => channelSwitchMs(browser, bare.url('/hlsjs.html'), switchSource),
  });
  const transferred = Object.fromEntries(
    Object.entries(scriptsBeforeFrame).map(([name, scripts]) => [name, fetchedJavaScript(scripts, BROWSER_DIR)]),
  );
  const initial = initialJavaScript(BROWSER_DIR);
  const [app, ...baselines] = Object.entries(transferred);
  return [
    medianRow('load to first frame', 'ms', firstFrames),
    medianRow('new streamurl to first frame of the new channel', 'ms', switches, 'bare pages switch src'),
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
async function phoneProfileRow(browser: Browser, appURL: string, bare: BarePages, profile: PhoneProfile): Promise<Row> {
  const pages = { app: appURL, 'bare video.js': bare.url('/videojs.html'), 'bare hls.js': bare.url('/hlsjs.html') };
  const proxies = new Map<string, CompressingProxy>();
  if (profile.compressed) {
    for (const origin of new Set(Object.values(pages).map((address) => new URL(address).origin))) {
      proxies.set(origin, await startCompressingProxy(origin));
    }
  }
  const served = (address: string) => proxies.get(new URL(address).origin)?.url(address) ?? address;
  const load = (address: string) => async () => (await firstFrame(browser, served(address), profile)).ms;
  try {
    const samples = await interleave(ROUNDS, {
      app: load(pages.app),
      'bare video.js': load(pages['bare video.js']),
      'bare hls.js': load(pages['bare hls.js']),
    });
    const network = profile.network;
    const conditions = network
      ? `, ${network.downloadKbps} kbps down, ${network.uploadKbps} kbps up, ${network.roundTripMs} ms RTT, compressed`
      : ', files local';
    return medianRow(`load to first frame, ${profile.name}`, 'ms', samples, `${profile.cpuSlowdown}x CPU${conditions}`);
  } finally {
    for (const proxy of proxies.values()) proxy.close();
  }
}

async function phoneRows(browser: Browser, appURL: string, bare: BarePages): Promise<Row[]> {
  const rows: Row[] = [];
  for (const profile of PHONE_PROFILES) rows.push(await phoneProfileRow(browser, appURL, bare, profile));
  return rows;
}

async function chatRows(browser: Browser, appURL: string, bare: BarePages): Promise<Row[]> {
  const app = await appChat(browser, appURL);
  const list = await bareChat(browser, bare.url('/list.html'));
  let updates: Record<'app' | 'bare list', ChatUpdate[]>;
  try {
    await app.update(); // warm-up: the first update compiles the row's code
    await list.update();
    updates = await interleave(ROUNDS, { app: () => app.update(), 'bare list': () => list.update() });
  } finally {
    await app.close();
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
      'chat: scripting time of that update',
      'ms',
      figure((update) => update.scriptingMs),
      'app includes the playing live channel',
    ),
    medianRow(
      'chat: DOM elements created by it',
      'elements',
      figure((update) => update.nodes),
      note,
    ),
  ];
}

async function lighthouseRow(appURL: string, bare: BarePages): Promise<Row> {
  const scores = await interleave(LIGHTHOUSE_ROUNDS, {
    app: () => lighthouseScore(appURL),
    'bare video.js': () => lighthouseScore(bare.url('/videojs.html')),
  });
  return medianRow('Lighthouse mobile performance score', 'points', scores, `median of ${LIGHTHOUSE_ROUNDS}`);
}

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
  const browser = await launchBenchBrowser();
  try {
    const rows = [
      ...(await liveChannelRows(browser, stack.appURL, bare)),
      ...(await liveOptionRows(browser, stack.appURL, bare)),
      ...(await phoneRows(browser, stack.appURL, bare)),
      ...(await chatRows(browser, stack.appURL, bare)),
      ...(await heapRows(browser, stack.appURL)),
      await lighthouseRow(stack.appURL, bare),
    ];
    printTable(`Sorvane against bare pages, median of ${ROUNDS} interleaved rounds`, rows);
    writeJson(FIGURES_FILE, { rounds: ROUNDS, at: new Date().toISOString(), rows });
    console.log(`\nFigures written to ${FIGURES_FILE}`);
  } finally {
    await browser.close();
    bare.close();
    await stack.close();
  }
}

await main();
