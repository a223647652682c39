/**
 * `npm run build`: refuses the settings while they hold an example value, before anything is written, then runs
 * `ng build` and finishes the host page (scripts/host-page.ts) with the same arguments, then moves the hidden source
 * maps out of the web folder (scripts/source-maps.ts).
 * `npx tsx scripts/release-build.ts [--configuration NAME] [--output-path DIR]`; a configuration other than
 * production (the default) builds for the local stack and is not checked.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { deployment } from '../deployment.config';
import { environment } from '../src/environments/environment';
import { releaseProblems } from './release-settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const { values } = parseArgs({ options: { configuration: { type: 'string' }, 'output-path': { type: 'string' } } });
const forwarded = [
  ...(values.configuration ? ['--configuration', values.configuration] : []),
  ...(values['output-path'] ? ['--output-path', values['output-path']] : []),
];

const problems =
  (values.configuration ?? 'production') === 'production' ? releaseProblems(environment, deployment) : [];
if (problems.length > 0) {
  for (const problem of problems) console.error(`release build: ${problem}`);
  console.error("release build: fill in the station's own values; nothing was built");
  process.exit(1);
}
for (const step of [
  ['ng', 'build'],
  ['tsx', 'scripts/host-page.ts'],
]) {
  execFileSync('npx', [...step, ...forwarded], { cwd: ROOT, stdio: 'inherit' });
}
const outputPath = values['output-path'] ? ['--output-path', values['output-path']] : [];
execFileSync('npx', ['tsx', 'scripts/source-maps.ts', ...outputPath], { cwd: ROOT, stdio: 'inherit' });
