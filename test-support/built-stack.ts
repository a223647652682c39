import { startStack, type Stack } from '../dev/stack';
import { builtAppDir, ensureLocalBuild } from './local-build';
import { acquireStackLock } from './stack-lock';

/**
 * Starts the whole local stack around the `local` build of the app (development settings, production code), host page
 * finished. The browser tests, the fault suite and the benchmarks share one build: it is made again only when one of
 * its inputs changed. A quiet build shows its output only when it fails.
 */
export async function startBuiltStack(
  options: { quiet?: boolean } = {},
): Promise<{ stack: Stack; release: () => void }> {
  const release = await acquireStackLock();
  try {
    ensureLocalBuild(options.quiet ?? false);
    const stack = await startStack({ app: { kind: 'static', root: builtAppDir() } });
    return { stack, release };
  } catch (error) {
    release();
    throw error;
  }
}
