import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

const BUILD_DIR = join(REPO_ROOT, 'dist', 'local');
const INPUTS_STAMP = join(BUILD_DIR, 'inputs.sha256');
/** What the `local` build is made of: its sources, the settings it reads and the step that finishes its page. */
const BUILD_INPUTS = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'deployment.config.ts',
  'local-stack.config.ts',
  'scripts/host-page.ts',
  'scripts/release-settings.ts',
];

/** Where the shared `local` build of the app has its files. */
export function builtAppDir(): string {
  return join(BUILD_DIR, 'browser');
}

/** Builds the app into dist/local unless the build there was made from the same inputs. */
export function ensureLocalBuild(quiet: boolean): void {
  const inputs = inputsHash();
  if (existsSync(join(builtAppDir(), 'index.html')) && readStamp() === inputs) {
    console.log(`The app's local build is up to date (${relative(REPO_ROOT, BUILD_DIR)})`);
    return;
  }
  buildApp(quiet);
  writeFileSync(INPUTS_STAMP, inputs);
}

function readStamp(): string {
  return existsSync(INPUTS_STAMP) ? readFileSync(INPUTS_STAMP, 'utf8') : '';
}

function inputsHash(): string {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap(filesOf).sort()) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(REPO_ROOT, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

function filesOf(path: string): string[] {
  const full = join(REPO_ROOT, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(REPO_ROOT, join(entry.parentPath, entry.name)));
}

function buildApp(quiet: boolean): void {
  const build = ['--configuration', 'local', '--output-path', BUILD_DIR];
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

// `npm run build:local`: the build ahead of the suites that serve it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureLocalBuild(false);
}
