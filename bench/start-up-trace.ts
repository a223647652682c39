// Where the app's time goes under the phone app profile, to the first live frame and on to the segment bar and the
// chat pane: every request with its start and end, the long tasks, and the main thread's script time by file and by
// function, from a CPU profile taken until the chat pane shows.
// `npx tsx bench/start-up-trace.ts [app address]`; without an address it builds and starts the bench stack.
// `TRACE_PROFILE="mobile web"` takes that profile instead, through a compressing proxy as the benchmark does.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { REPO_ROOT } from '../dev/stack';
import { isolatedContext, launchBenchBrowser } from './lib/bench-browser';
import { startBenchStack } from './lib/bench-stack';
import { startCompressingProxy } from './lib/compressing-proxy';
import { applyProfile, PHONE_PROFILES } from './lib/phone-profiles';

/**
 * One call site in the profile's call tree. Nodes name only their children, so `selfTimes` has to
 * build the way up itself.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples` and `timeDeltas` run in parallel: the entry at an index is the id of the node running
 * at that sample, and the microseconds since the sample before.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

// Each phase ends in a call of a function named after it, spinning 1 ms so that the CPU profile holds a sample of
// it: the profile is cut into phases there.
const FRAME_PROBE = `
  const spin = (name) => { performance.mark(name); const from = performance.now(); while (performance.now() - from < 1); };
  function __phase_video_element() { spin('video element'); }
  function __phase_playlist_requested() { spin('playlist requested'); }
  function __phase_live_page_chunk_fetched() { spin('live page chunk fetched'); }
  function __phase_first_frame() { spin('first frame'); }
  function __phase_segment_bar() { spin('segment bar'); }
  function __phase_chat_pane() { spin('chat pane'); }
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // After the frame, the same UI marks as the benchmark's: the segment bar upgraded, then the chat pane's content.
  const watch = () => {
    if (!window.__segments && document.querySelector('app-live-page ion-segment.hydrated ion-segment-button.hydrated')
      && !document.getElementById('live-page-stand-in')) { window.__segments = performance.now(); __phase_segment_bar(); }
    if (window.__segments && !window.__pane && document.querySelector('app-chat-pane > app-login, app-chat-pane .entry')) {
      window.__pane = performance.now(); __phase_chat_pane();
    }
    if (!window.__pane) requestAnimationFrame(watch);
  };
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    __phase_video_element();
    video.requestVideoFrameCallback(() => {
      window.__firstFrame = performance.now();
      __phase_first_frame();
      requestAnimationFrame(watch);
    });
  }).observe(document, { childList: true, subtree: true });
  const open = XMLHttpRequest.prototype.open;
  let playlist = false;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (!playlist && String(url).includes('.m3u8')) { playlist = true; __phase_playlist_requested(); }
    return open.call(this, method, url, ...rest);
  };
  // The live page's chunk is the first large script that index.html does not name.
  const named = () => [...document.querySelectorAll('script[src], link[rel=modulepreload]')].map((tag) => tag.src || tag.href);
  const importing = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.encodedBodySize > 200000 && entry.name.endsWith('.js') && !named().includes(entry.name)) {
        importing.disconnect();
        __phase_live_page_chunk_fetched();
      }
    }
  });
  importing.observe({ type: 'resource' });
`;

/**
 * The folder must exist already, as writing the file does not create it. Each run overwrites the
 * last profile.
 */
const PROFILE_FILE = join(REPO_ROOT, 'dist', 'start-up.cpuprofile');
const PHASE = /^__phase_(.+)$/;
/**
 * The last part of the path, so "/assets/main.js" gives "main.js". A path that ends in a slash
 * keeps its whole address, and code without an address, such as the engine's own or idle time, is
 * grouped as "(engine)".
 */
const shortName = (url: string) =>
  URL.canParse(url) ? new URL(url).pathname.split('/').pop() || url : url || '(engine)';

/** Self time by key, per phase; a phase ends at the first sample of its marker function. */
function selfTimes(profile: CpuProfile, key: (node: ProfileNode) => string): Map<string, [string, number][]> {
  // The profile refers to nodes by id, so both maps are built once before the samples are walked.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map(
    profile.nodes.flatMap((node) => (node.children ?? []).map((child) => [child, node] as const)),
  );
  // Climbs from the sampled node to the root, because a sample usually lands in `spin` or deeper
  // and not in the marker itself. `__phase_first_frame` gives "first frame"; a stack without a
  // marker gives undefined.
  const markerOf = (node: ProfileNode | undefined): string | undefined =>
    node && (PHASE.exec(node.callFrame.functionName)?.[1].replaceAll('_', ' ') ?? markerOf(parents.get(node.id)));
  const phases = new Map<string, Map<string, number>>();
  let current = new Map<string, number>();
  // A marker spins for 1 ms and samples come about every 0.2 ms, so it is seen some five times.
  // Only the first sighting may end a phase; a second would overwrite that phase's totals with a
  // few leftover samples.
  const ended = new Set<string>();
  profile.samples.forEach((id, index) => {
    const node = byId.get(id)!;
    const marker = markerOf(node);
    if (marker && !ended.has(marker)) {
      ended.add(marker);
      phases.set(`until ${marker}`, current);
      current = new Map();
    }
    // Added after the cut, so the marker's own time falls into the phase that follows it.
    const name = key(node);
    // Microseconds to milliseconds: a delta of 200 adds 0.2.
    current.set(name, (current.get(name) ?? 0) + profile.timeDeltas[index] / 1000);
  });
  // Whatever was sampled between the last marker and the profiler's stop. The map keeps insertion
  // order, so phases print in the order they happened.
  phases.set('after the chat pane', current);
  return new Map([...phases].map(([phase, totals]) => [phase, [...totals].sort((a, b) => b[1] - a[1])]));
}

/**
 * Loads the address under the profiler, waits for the chat pane, then prints the timeline and the
 * script time per phase. The page must already carry `FRAME_PROBE`, which sets the globals read
 * here.
 */
async function trace(page: Page, url: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  // In microseconds, and set before the start to take effect. It has to stay well under the
  // markers' 1 ms spin, or a phase could pass without a sample of its marker and merge into the
  // next.
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  // Started before the navigation so that the first scripts are in the profile.
  await session.send('Profiler.start');
  await page.goto(url);
  // The probe sets `__pane` last, after `__firstFrame` and `__segments`, so once it is there all
  // three can be read below.
  await page.waitForFunction(() => (window as { __pane?: number }).__pane, null, { timeout: 60_000 });
  // Long tasks are reported after they end: one more frame for the last of them.
  await page.waitForTimeout(200);
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  writeFileSync(PROFILE_FILE, JSON.stringify(profile));
  console.log(`CPU profile written to ${PROFILE_FILE} (DevTools opens it)`);
  const timeline = await page.evaluate(() => ({
    frame: (window as unknown as { __firstFrame: number }).__firstFrame,
    segments: (window as unknown as { __segments: number }).__segments,
    pane: (window as unknown as { __pane: number }).__pane,
    longTasks: (window as unknown as { __longTasks: [number, number][] }).__longTasks,
    marks: performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime] as const),
    resources: performance.getEntriesByType('resource').map((entry) => {
      const resource = entry as PerformanceResourceTiming;
      // Times are milliseconds from the start of the navigation, like the probe's marks. The size
      // is the body as transferred, before decoding and without headers.
      return [
        resource.name,
        resource.startTime,
        resource.responseEnd,
        resource.encodedBodySize,
        resource.nextHopProtocol,
      ] as const;
    }),
  }));
  console.log(`\nfirst frame at ${timeline.frame.toFixed(0)} ms`);
  // Negative for what came before the frame: with the frame at 1800, a task at 500 reads "500 ms
  // (-1300 ms after the frame)".
  const afterFrame = (at: number) => `${at.toFixed(0)} ms (${(at - timeline.frame).toFixed(0)} ms after the frame)`;
  console.log(`segment bar taking taps at ${afterFrame(timeline.segments)}, chat pane at ${afterFrame(timeline.pane)}`);
  console.log('long tasks (start, duration ms):');
  for (const [start, duration] of timeline.longTasks) {
    console.log(`  ${afterFrame(start)}  ${duration.toFixed(0)} ms`);
  }
  for (const [name, at] of timeline.marks) console.log(`mark ${name} at ${at.toFixed(0)} ms`);
  console.log('\nrequests (start - end ms, kB on the wire, protocol):');
  for (const [name, start, end, size, protocol] of timeline.resources) {
    // Judged by the start alone: a request under way when the frame showed is not flagged.
    const after = start > timeline.frame ? '  after the frame' : '';
    console.log(
      `  ${start.toFixed(0).padStart(6)} - ${end.toFixed(0).padStart(6)}  ${(size / 1024).toFixed(1).padStart(7)}  ${protocol.padEnd(8)}  ${shortName(name)}${after}`,
    );
  }
  // Both groupings cut the same samples at the same markers, so they have the same phases, and the
  // lookup in `byFunction` below finds each one.
  const byFile = selfTimes(profile, (node) => shortName(node.callFrame.url));
  // File and line are part of the key, so functions of the same name stay apart. The profiler
  // counts lines from 0.
  const byFunction = selfTimes(
    profile,
    (node) =>
      `${node.callFrame.functionName || '(anonymous)'} ${shortName(node.callFrame.url)}:${node.callFrame.lineNumber}`,
  );
  for (const [phase, files] of byFile) {
    // Sums all the files, not only the six printed. Engine time, idle included, is left out of the
    // total but can still appear in the list.
    const total = files.reduce((sum, [name, ms]) => sum + (name === '(engine)' ? 0 : ms), 0);
    console.log(`\nmain thread ${phase}: ${total.toFixed(0)} ms in scripts; self time by file, then by function`);
    for (const [name, ms] of files.slice(0, 6)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
    for (const [name, ms] of byFunction.get(phase)!.slice(0, 12))
      console.log(`  ${ms.toFixed(0).padStart(6)} ms    ${name}`);
  }
}

/**
 * Picks the profile, starts what it needs, and traces one page load in a fresh context.
 */
async function main(): Promise<void> {
  const profileName = process.env['TRACE_PROFILE'] ?? PHONE_PROFILES[0].name;
  const profile = PHONE_PROFILES.find((known) => known.name === profileName);
  // Checked before anything is started, so a mistyped name leaves nothing to close.
  if (!profile) throw new Error(`No profile "${profileName}": ${PHONE_PROFILES.map((known) => known.name).join(', ')}`);
  const given = process.argv[2];
  const stack = given ? undefined : await startBenchStack();
  const appURL = given ?? stack!.appURL;
  // Takes only the origin, since the proxy appends each request's path to it. A profile that is
  // not compressed loads the app's address directly.
  const proxy = profile.compressed ? await startCompressingProxy(new URL(appURL).origin) : undefined;
  const browser = await launchBenchBrowser();
  try {
    const context = await isolatedContext(browser);
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    // Must be in place before the navigation in `trace`: the probe has to wrap XMLHttpRequest and
    // watch the document before the app's own scripts run.
    await page.addInitScript(FRAME_PROBE);
    console.log(`Profile: ${profile.name}`);
    await trace(page, proxy ? proxy.url(appURL) : appURL);
  } finally {
    // The browser goes first, so that no page is still asking the proxy or the stack when they
    // close. The stack is closed only if this run started it.
    await browser.close();
    proxy?.close();
    await stack?.close();
  }
}

await main();
