import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT, startStack, type Stack } from '../../dev/stack';
import { acquireStackLock } from '../../e2e/stack-lock';

export const BUILD_DIR = join(REPO_ROOT, 'dist', 'bench');
export const BROWSER_DIR = join(BUILD_DIR, 'browser');

export interface BenchStack {
  appURL: string;
  close(): Promise<void>;
}

function buildApp(): void {
  try {
    execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR], {
      cwd: REPO_ROOT,
      stdio: 'pipe',
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    console.error(`${stdout ?? ''}${stderr ?? ''}`);
    throw new Error('The app did not build (its output is above)');
  }
}

/** The production build with the local settings, served by the whole local stack; waits its turn for the ports. */
export async function startBenchStack(): Promise<BenchStack> {
  const release = await acquireStackLock();
  let stack: Stack | undefined;
  try {
    buildApp();
    stack = await startStack({ app: { kind: 'static', root: BROWSER_DIR } });
  } catch (error) {
    release();
    throw error;
  }
  const appURL = stack.parts.find((part) => part.name === 'App')!.url;
  return {
    appURL,
    close: async () => {
      await stack.close();
      release();
    },
  };
}
