/**
 * The `capacitor:copy:before` hook: Capacitor runs it before every copy of the web build into a native project
 * (`npx cap copy`, `npx cap sync`, `npx cap run`, and Ionic's `ionic cap ...`), and a refusal stops the copy (the
 * CLI reports the copy as failed, though it still exits with 0). It
 * refuses a build that `scripts/host-page.ts` did not finish (a plain `ng build`: no Content-Security-Policy), one
 * whose files still hold an example value of the shipped settings (scripts/release-settings.ts), a deployment
 * (deployment.config.ts, which the native projects take) that holds one, and one that still holds a source map. The project's own checks, which build with
 * the shipped settings, set `SORVANE_ALLOW_PLACEHOLDERS=1`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import { deployment } from '../deployment.config';
import { exampleSettings, exampleValueIn } from './release-settings';

const POLICY = /<meta http-equiv="Content-Security-Policy" content="[^"]*default-src [^"]+"/i;
/** Where the settings end up in a build: the scripts and the host page. */
const SCANNED = /\.(js|html)$/;

export function webBuildProblems(folder: string, allowPlaceholders: boolean): string[] {
  const page = join(folder, 'index.html');
  if (!existsSync(page)) return [`${page} is missing: build the web app first (npm run build)`];
  const problems: string[] = [];
  if (!POLICY.test(readFileSync(page, 'utf8'))) {
    problems.push(
      'index.html has no Content-Security-Policy: build with `npm run build` (or `ionic build`), ' +
        'not a plain `ng build`',
    );
  }
  for (const map of filesUnder(folder).filter((name) => name.endsWith('.map'))) {
    problems.push(`${relative(folder, map)} is a source map: \`npm run build\` keeps them out of the apps`);
  }
  if (!allowPlaceholders) {
    for (const file of filesUnder(folder).filter((name) => SCANNED.test(name))) {
      const example = exampleValueIn(readFileSync(file, 'utf8'));
      if (example) {
        problems.push(`${relative(folder, file)} holds ${example.what}, ${example.found}: fill in the settings`);
      }
    }
  }
  return problems;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function main(): void {
  const folder = process.env['CAPACITOR_WEB_DIR'];
  if (!folder) {
    console.error('web build guard: CAPACITOR_WEB_DIR is not set; Capacitor sets it for its hooks');
    process.exit(1);
  }
  const allowed = process.env['SORVANE_ALLOW_PLACEHOLDERS'] === '1';
  const problems = [
    ...webBuildProblems(folder, allowed),
    ...(allowed ? [] : exampleSettings(deployment).map((setting) => `deployment.config.ts: ${setting}`)),
  ];
  for (const problem of problems) console.error(`web build guard: ${problem}`);
  if (problems.length > 0) {
    console.error('web build guard: the web build was not copied into the native project');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}
