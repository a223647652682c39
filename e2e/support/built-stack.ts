import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT, startStack, type Stack } from '../../dev/stack';
import { acquireStackLock } from './stack-lock';

/** Where `startBuiltStack(name)` puts the app's files. */
export function builtAppDir(name: string): string {
  return join(REPO_ROOT, 'dist', name, 'browser');
}

/**
 * Builds the app with the development settings into `dist/<name>`, host page finished, and starts the whole local
 * stack around it.
 * A quiet build shows its output only when it fails.
 */
export async function startBuiltStack(
  name: string,
  options: { quiet?: boolean } = {},
): Promise<{ stack: Stack; release: () => void }> {
  const release = await acquireStackLock();
  try {
    buildApp(join(REPO_ROOT, 'dist', name), options.quiet ?? false);
    const stack = await startStack({ app: { kind: 'static', root: builtAppDir(name) } });
    return { stack, release };
  } catch (error) {
    release();
    throw error;
  }
}

function buildApp(outputPath: string, quiet: boolean): void {
  const build = ['--configuration', 'local', '--output-path', outputPath];
  const run = (args: string[]) => execFileSync('npx', args, { cwd: REPO_ROOT, stdio: quiet ? 'pipe' : 'inherit' });
  try {
    run(['ng', 'build', ...build]);
    run(['tsx', 'scripts/host-page.ts', ...build]);
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    if (quiet) console.error(`${stdout ?? ''}${stderr ?? ''}`);
    throw new Error('The app did not build (its output is above)');
  }
}
