import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What `playwright test --list --reporter=json` tells of the tests. */
interface ListedSuite {
  title: string;
  file: string;
  specs?: { title: string }[];
  suites?: ListedSuite[];
}

interface Listing {
  config: { rootDir: string; projects: { testDir: string }[] };
  suites: ListedSuite[];
}

/** Each test as a `--test-list` line: its file from the config's folder, then its describe titles and its own. */
function testLines(listing: Listing): string[] {
  const testDir = listing.config.projects[0].testDir;
  const walk = (suite: ListedSuite, titles: string[]): string[] => [
    ...(suite.specs ?? []).map((spec) => [...titles, spec.title].join(' › ')),
    ...(suite.suites ?? []).flatMap((inner) => walk(inner, [...titles, inner.title])),
  ];
  return listing.suites.flatMap((file) => walk(file, [relative(listing.config.rootDir, join(testDir, file.file))]));
}

/** The tests of one suite (an npm script that runs Playwright), in the suite's own order. */
export function listTests(stage: string): string[] {
  const run = spawnSync('npm', ['run', '--silent', stage, '--', '--list', '--reporter=json'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`${stage} --list failed: ${run.stderr}`);
  return testLines(JSON.parse(run.stdout) as Listing);
}

/**
 * Deals the tests round the lanes one by one, so that the long cases of one file, which stand side by side, land in
 * different lanes; each lane keeps the suite's order. Writes one `--test-list` file per lane, none for a lane that
 * got no test.
 */
export function dealTests(
  stage: string,
  tests: readonly string[],
  lanes: number,
  folder: string,
): (string | undefined)[] {
  mkdirSync(folder, { recursive: true });
  return Array.from({ length: lanes }, (_, lane) => {
    const dealt = tests.filter((_, index) => index % lanes === lane);
    if (dealt.length === 0) return undefined;
    const file = join(folder, `${stage.replace('test:', '')}-${lane + 1}.txt`);
    writeFileSync(file, `${dealt.join('\n')}\n`);
    return file;
  });
}
