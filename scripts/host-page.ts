/**
 * Finishes the built host page: runs after `ng build` on its `index.html` and writes into its head what only the
 * build-time settings can tell. One pure function per concern gives that concern's tags.
 * `npx tsx scripts/host-page.ts [--configuration NAME] [--output-path DIR]`, with the names `ng build` was given.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import type { Environment } from '../src/environments/environment.model';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENVIRONMENT_FILE = 'src/environments/environment.ts';

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The stream's host, known when the app is built: its connection is opened while the app's scripts still load. The
 * player asks for the playlist without credentials, so the hint does too. The playlist itself is not preloaded: a
 * live playlist taken early is stale by the time the player reads it.
 */
export function startUpHints(settings: Pick<Environment, 'playerStreamURL'>): string[] {
  return [`<link rel="preconnect" href="${attribute(new URL(settings.playerStreamURL).origin)}" crossorigin>`];
}

/** The page with the tags early in its head, right after its character set, before any script or style. */
export function withHeadTags(page: string, tags: readonly string[]): string {
  const anchor = /<meta charset[^>]*>/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  if (!anchor) throw new Error('The host page has no <head>');
  const at = anchor.index + anchor[0].length;
  return page.slice(0, at) + tags.map((tag) => `\n  ${tag}`).join('') + page.slice(at);
}

interface AngularBuildTarget {
  options: { outputPath: string };
  configurations: Record<string, { fileReplacements?: { replace: string; with: string }[] }>;
  defaultConfiguration: string;
}

function buildTarget(): AngularBuildTarget {
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: AngularBuildTarget } }>;
  };
  return Object.values(workspace.projects)[0].architect.build;
}

/** The settings file that the configuration builds with, as angular.json replaces it. */
async function settingsOf(target: AngularBuildTarget, configuration: string): Promise<Environment> {
  const replacement = target.configurations[configuration]?.fileReplacements?.find(
    ({ replace }) => replace === ENVIRONMENT_FILE,
  );
  const file = join(ROOT, replacement?.with ?? ENVIRONMENT_FILE);
  return ((await import(pathToFileURL(file).href)) as { environment: Environment }).environment;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { configuration: { type: 'string' }, 'output-path': { type: 'string' } } });
  const target = buildTarget();
  const settings = await settingsOf(target, values.configuration ?? target.defaultConfiguration);
  const index = join(resolve(ROOT, values['output-path'] ?? target.options.outputPath), 'browser', 'index.html');
  writeFileSync(index, withHeadTags(readFileSync(index, 'utf8'), startUpHints(settings)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
