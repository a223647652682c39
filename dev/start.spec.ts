/*
 * Runs the real `npm start` in a copy of the checkout, ends it in two ways and checks that its
 * ports become free again. Each case picks its own ports, passes them through the environment,
 * waits for the line that says the stack is up, and only then ends it. Whether a part survived is
 * judged by its port, not by its process. Whatever the outcome, the cleanup afterwards kills what
 * may be left, so a failing case does not burden the next.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { killGroup } from './child-process';
import { isPortFree } from './listen';
import { REPO_ROOT } from './stack';

/**
 * Longer than the 180 seconds the stack itself gives the dev server, so a slow build is reported
 * by the stack's own error first.
 */
const START_TIMEOUT_MS = 240_000;
const FREED_WITHIN_MS = 15_000;

const PORT_VARIABLES = [
  'APP_PORT',
  'DATABASE_EMULATOR_PORT',
  'STATION_SITE_PORT',
  'HLS_SERVER_PORT',
  'AUTH_EMULATOR_PORT',
  'STAND_INS_PORT',
] as const;

type Ports = Record<(typeof PORT_VARIABLES)[number], number>;

/** Ports no one listens on now, so that a developer's running stack is never touched. */
async function freePorts(): Promise<Ports> {
  // All servers are held open at the same time, which makes the system hand out a different port
  // to each; opening and closing them in turn could yield the same port twice.
  const servers = await Promise.all(
    PORT_VARIABLES.map(
      () =>
        new Promise<Server>((resolve) => {
          const server = createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  // Every port has to be released before the stack starts, or its own check would find them taken.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return Object.fromEntries(PORT_VARIABLES.map((name, index) => [name, ports[index]])) as Ports;
}

/**
 * A copy of the checkout's files (node_modules shared) to run `npm start` in: the dev server's caches live in the
 * checkout, and a developer's running dev server must not find them rewritten under it.
 */
function copyOfCheckout(): string {
  const copy = mkdtempSync(join(tmpdir(), 'sorvane-start-'));
  // Lists tracked files and new ones that are not ignored, so uncommitted work is tested too. With
  // -z the names are separated by NUL and come unquoted, whatever characters they hold; the empty
  // piece after the last NUL is filtered out below.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  // A file deleted but not yet committed is listed too.
  for (const file of files.split('\0').filter((file) => file && existsSync(join(REPO_ROOT, file)))) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(REPO_ROOT, file), join(copy, file), { force: true, errorOnExist: false });
  }
  // A link instead of a copy; removing the checkout later removes the link, not the modules behind
  // it.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

async function takenPorts(ports: Ports): Promise<string[]> {
  const taken: string[] = [];
  for (const [name, port] of Object.entries(ports)) {
    if (!(await isPortFree(port))) taken.push(`${port} (${name})`);
  }
  return taken;
}

/**
 * Settles on whichever comes first: the text, the timeout or the child's exit. Both failures carry
 * the output so far, as nothing else shows it.
 */
function waitForOutput(child: ChildProcess, text: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`npm start did not print "${text}" within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything collected, not the latest chunk, since the text may arrive split over
      // two.
      if (output.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    // These listeners stay after the text is found and keep draining the pipes, so the child
    // cannot stall on a full one.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Also fires when the test ends the child later; the promise is settled by then and the
    // rejection does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with code ${code} before it was up:\n${output}`));
    });
  });
}

async function portsStillTakenAfter(ports: Ports, ms: number): Promise<string[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const taken = await takenPorts(ports);
    // Returns as soon as everything is free. The deadline is looked at after a scan, so the result
    // is a fresh reading even when time has run out.
    if (taken.length === 0 || Date.now() > deadline) return taken;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function killProcessGroup(pgid: number): void {
  try {
    // A negative id addresses the whole process group.
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** After a failure: ends, by their process groups, what this test's stack left listening on its own ports. */
function endLeftovers(ports: Ports): void {
  const listening = execFileSync('ss', ['-ltnpH'], { encoding: 'utf8' }).split('\n');
  for (const port of Object.values(ports)) {
    // The space after the port keeps 4200 from matching a row for 42001.
    const pid = /pid=(\d+)/.exec(listening.find((row) => row.includes(`127.0.0.1:${port} `)) ?? '')?.[1];
    if (!pid) continue;
    const pgid = Number(execFileSync('ps', ['-o', 'pgid=', '-p', pid], { encoding: 'utf8' }).trim());
    // Group 1 must never be passed on: kill with -1 signals every process the user may signal.
    if (pgid > 1) killProcessGroup(pgid);
  }
}

describe('npm start', () => {
  let checkout: string;

  beforeAll(() => {
    checkout = copyOfCheckout();
  });

  afterAll(() => rmSync(checkout, { recursive: true, force: true }));

  it.each([
    { name: 'its terminal closes (SIGHUP to its process group)', end: (npm: ChildProcess) => killGroup(npm, 'SIGHUP') },
    { name: 'its top process alone is ended with SIGTERM', end: (npm: ChildProcess) => npm.kill('SIGTERM') },
  ])(
    'when $name, no part outlives it: every port is free within 15 s',
    async ({ end }) => {
      const ports = await freePorts();
      const env = {
        ...process.env,
        ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
      };
      // Detached makes npm the leader of a new group whose id is npm.pid. The SIGHUP case and the
      // cleanup need that, and the test runner's own group stays out of it.
      const npm = spawn('npm', ['start'], { cwd: checkout, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      let startedUp = false;
      try {
        await waitForOutput(npm, 'Sorvane local stack is up', START_TIMEOUT_MS);
        startedUp = true;
        end(npm);
        expect(await portsStillTakenAfter(ports, FREED_WITHIN_MS)).toEqual([]);
      } finally {
        if (npm.pid !== undefined) killProcessGroup(npm.pid);
        // Parts in groups of their own escape the kill above, so they are found by port. This is
        // done only if the stack came up, because otherwise another process may hold those ports.
        if (startedUp) endLeftovers(ports);
      }
    },
    START_TIMEOUT_MS + 60_000,
  );
});
