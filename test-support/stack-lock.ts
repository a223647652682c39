/*
 * Lets one browser-test run at a time use the stack, with a directory in the temp folder as the
 * lock and a pid file inside it naming the holder. A waiting run retries each second, clears the
 * lock once that process is gone, and gives up after the timeout. The caller must call the
 * returned function to release it.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The stack listens on fixed ports, so two browser-test runs on one machine take turns.
const LOCK_DIR = join(tmpdir(), 'sorvane-e2e-stack.lock');

function holderAlive(): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; a missing process or pid
    // file throws.
    process.kill(Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8')), 0);
    return true;
  } catch {
    return false;
  }
}

export async function acquireStackLock(timeoutMs = 15 * 60_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      // Without `recursive`, this throws if the directory exists, so testing and taking the lock
      // are one step.
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      return () => rmSync(LOCK_DIR, { recursive: true, force: true });
    } catch {
      if (!holderAlive()) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Another browser-test run holds ${LOCK_DIR}`);
      if (!announced) console.log('Waiting for another browser-test run to finish with the stack...');
      announced = true;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}
