import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT, startStack, type Stack } from '../dev/stack';
import { acquireStackLock } from './stack-lock';

/** Builds the app with the development settings into `dist/<name>` and starts the whole local stack around it. */
export async function startBuiltStack(name: string): Promise<{ stack: Stack; release: () => void }> {
  const release = await acquireStackLock();
  try {
    const buildDir = join(REPO_ROOT, 'dist', name);
    execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', buildDir], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    const stack = await startStack({ app: { kind: 'static', root: join(buildDir, 'browser') } });
    return { stack, release };
  } catch (error) {
    release();
    throw error;
  }
}
