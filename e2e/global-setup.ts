import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT, startStack } from '../dev/stack';

const BUILD_DIR = join(REPO_ROOT, 'dist', 'e2e');

/** Builds the app with the development settings and starts the whole local stack around it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  const stack = await startStack({ app: { kind: 'static', root: join(BUILD_DIR, 'browser') } });
  return () => stack.close();
}
