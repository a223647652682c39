/*
 * Takes the stack lock, builds the app into dist/e2e and starts the stack on that build's browser
 * folder. The function it returns is the teardown: it closes the stack before it gives the lock
 * back.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT, startStack } from '../dev/stack';
import { acquireStackLock } from './stack-lock';

const BUILD_DIR = join(REPO_ROOT, 'dist', 'e2e');

/** Builds the app with the development settings and starts the whole local stack around it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const release = await acquireStackLock();
  try {
    execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    const stack = await startStack({ app: { kind: 'static', root: join(BUILD_DIR, 'browser') } });
    return async () => {
      await stack.close();
      release();
    };
  } catch (error) {
    // A failed build or start returns no teardown, so the lock has to be released here.
    release();
    throw error;
  }
}
