import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acquireStackLock } from '../e2e/support/stack-lock';
import { killGroup } from './child-process';
import { PORTS, REPO_ROOT } from './stack';

const START_TIMEOUT_MS = 240_000;
const FREED_WITHIN_MS = 15_000;

/** Whether a port on 127.0.0.1 can be listened on now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function takenPorts(): Promise<string[]> {
  const taken: string[] = [];
  for (const [part, port] of Object.entries(PORTS)) {
    if (!(await isFree(port))) taken.push(`${port} (${part})`);
  }
  return taken;
}

function waitForOutput(child: ChildProcess, text: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`npm start did not print "${text}" within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with code ${code} before it was up:\n${output}`));
    });
  });
}

async function portsStillTakenAfter(ms: number): Promise<string[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const taken = await takenPorts();
    if (taken.length === 0 || Date.now() > deadline) return taken;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function killProcessGroup(pgid: number): void {
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/**
 * After a failure: ends, by their process groups, what this test's stack left listening on the stack's ports
 * (they were free when it started, and the stack lock keeps other runs off them).
 */
function endLeftovers(): void {
  const listening = execFileSync('ss', ['-ltnpH'], { encoding: 'utf8' }).split('\n');
  for (const port of Object.values(PORTS)) {
    const pid = /pid=(\d+)/.exec(listening.find((row) => row.includes(`127.0.0.1:${port} `)) ?? '')?.[1];
    if (!pid) continue;
    const pgid = Number(execFileSync('ps', ['-o', 'pgid=', '-p', pid], { encoding: 'utf8' }).trim());
    if (pgid > 1) killProcessGroup(pgid);
  }
}

describe('npm start', () => {
  let release: (() => void) | undefined;

  // The stack's fixed ports are shared with the browser tests, so this takes turns with them.
  beforeAll(async () => {
    release = await acquireStackLock();
  }, 20 * 60_000);

  afterAll(() => release?.());

  it.each([
    { name: 'its terminal closes (SIGHUP to its process group)', end: (npm: ChildProcess) => killGroup(npm, 'SIGHUP') },
    { name: 'its top process alone is ended with SIGTERM', end: (npm: ChildProcess) => npm.kill('SIGTERM') },
  ])(
    'when $name, no part outlives it: every port is free within 15 s',
    async ({ end }) => {
      const before = await takenPorts();
      if (before.length > 0) {
        throw new Error(
          `Port ${before.join(', ')} already in use before npm start: stop what holds it, then run this again`,
        );
      }
      const npm = spawn('npm', ['start'], { cwd: REPO_ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      let startedUp = false;
      try {
        await waitForOutput(npm, 'Sorvane local stack is up', START_TIMEOUT_MS);
        startedUp = true;
        end(npm);
        expect(await portsStillTakenAfter(FREED_WITHIN_MS)).toEqual([]);
      } finally {
        if (npm.pid !== undefined) killProcessGroup(npm.pid);
        if (startedUp) endLeftovers();
      }
    },
    START_TIMEOUT_MS + 60_000,
  );
});
