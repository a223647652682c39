import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

/** One stop-and-run cycle: short enough that a frame's work is cut as often as on a slow core. */
const PERIOD_MS = 16;
/** New renderers (one per fresh context) are looked for every so many cycles. */
const SCAN_EVERY = 3;

// Runs off the bench's event loop: Atomics.wait sleeps to the millisecond, which timers do not.
const THROTTLE_LOOP = `
const { workerData, parentPort } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
const { benchPid, runMs, stopMs, scanEvery } = workerData;
const control = new Int32Array(workerData.control);
const sleep = (ms) => Atomics.wait(control, 0, 0, ms);
const parentOf = (pid) => Number(readFileSync('/proc/' + pid + '/stat', 'utf8').replace(/^.*\\) \\S+ /, '').split(' ')[0]);
function renderers() {
  const parents = new Map();
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\\d+$/.test(name)) continue;
    try {
      parents.set(Number(name), parentOf(name));
      if (readFileSync('/proc/' + name + '/cmdline', 'utf8').includes('--type=renderer')) found.push(Number(name));
    } catch {}
  }
  const underBench = (pid) => {
    for (let at = pid; at > 1; at = parents.get(at) ?? 0) if (at === benchPid) return true;
    return false;
  };
  return found.filter(underBench);
}
const signal = (pids, name) => { for (const pid of pids) { try { process.kill(pid, name); } catch {} } };
let pids = [];
for (let cycle = 0; Atomics.load(control, 0) === 0; cycle++) {
  const stoppedAt = performance.now();
  signal(pids, 'SIGSTOP');
  // The look for new renderers is done while they are stopped, and counts in the stopped part of the cycle.
  if (cycle % scanEvery === 0) {
    const found = renderers();
    signal(found.filter((pid) => !pids.includes(pid)), 'SIGSTOP');
    pids = found;
  }
  sleep(Math.max(0, stopMs - (performance.now() - stoppedAt)));
  signal(pids, 'SIGCONT');
  sleep(runMs);
}
signal(renderers(), 'SIGCONT');
parentPort.postMessage('stopped');
`;

export interface RendererThrottle {
  stop(): Promise<void>;
}

/**
 * Slows every thread of this process's browser renderers alike, the page's workers too, as a phone's slower cores
 * would: they are stopped for all but 1/`slowdown` of each cycle. DevTools' CPU throttling slows only the page's main
 * thread, so there a page's worker runs at this machine's full speed. Linux only (it reads /proc).
 */
export function startRendererThrottle(slowdown: number): RendererThrottle {
  if (!existsSync('/proc/self/stat')) throw new Error('Slowing every renderer thread needs /proc (Linux)');
  const control = new SharedArrayBuffer(4);
  const runMs = PERIOD_MS / slowdown;
  const worker = new Worker(THROTTLE_LOOP, {
    eval: true,
    workerData: { benchPid: process.pid, runMs, stopMs: PERIOD_MS - runMs, scanEvery: SCAN_EVERY, control },
  });
  const stopped = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      const flag = new Int32Array(control);
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await stopped;
      await worker.terminate();
    },
  };
}
