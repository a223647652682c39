import type { ChildProcess } from 'node:child_process';

const POLL_MS = 100;
const FORCE_AFTER_MS = 10_000;

/** Polls `url` until `isReady` accepts an answer; fails early if the child that should answer has ended. */
export async function waitForHttp(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  isReady: (response: Response) => Promise<boolean> = async (response) => response.ok,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${url}: the process ended with code ${child.exitCode} before it answered`);
    try {
      if (await isReady(await fetch(url))) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Ends a detached child and everything it started, by force if it has not gone after a while. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => killGroup(child, 'SIGKILL'), FORCE_AFTER_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    killGroup(child, 'SIGTERM');
  });
}

/**
 * Ends a detached child's process group should this process exit first, however it exits (a runner's
 * process.exit, an uncaught error, a stop still under way); the guard goes when the child has ended.
 */
export function endWithThisProcess(child: ChildProcess, alsoAtExit: () => void = () => undefined): void {
  const end = () => {
    killGroup(child, 'SIGKILL');
    alsoAtExit();
  };
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
}

export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}
