/**
 * Runs after `ng build`: moves the build's hidden source maps from `<output>/browser` to `<output>/source-maps`, where
 * crash reports can take them from and the phones' apps, which copy the browser folder, do not.
 * `npx tsx scripts/source-maps.ts [--output-path DIR]`, by default angular.json's output path.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOURCE_MAPS_FOLDER = 'source-maps';

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** Moves every `.map` file of `<output>/browser` to the same place under `<output>/source-maps`; gives their names. */
export function moveSourceMaps(output: string): string[] {
  const browser = join(output, 'browser');
  const maps = filesUnder(browser).filter((name) => name.endsWith('.map'));
  for (const name of maps) {
    const target = join(output, SOURCE_MAPS_FOLDER, name);
    mkdirSync(dirname(target), { recursive: true });
    renameSync(join(browser, name), target);
  }
  return maps;
}

// A chunk that only passes on another chunk's names has no code of its own, and the bundler writes it no map.
const ONLY_IMPORTS_AND_EXPORTS = /^\s*((import|export)\b[^;]*;\s*)*$/;

/** A chunk with no code of its own: it only passes on another chunk's names. */
export function onlyPassesNamesOn(code: string): boolean {
  return ONLY_IMPORTS_AND_EXPORTS.test(code);
}

/** A script that names its map would fetch it from the phone; one without a kept map cannot be read in a report. */
export function sourceMapProblems(output: string): string[] {
  const browser = join(output, 'browser');
  const kept = new Set(filesUnder(join(output, SOURCE_MAPS_FOLDER)));
  const problems: string[] = [];
  for (const script of filesUnder(browser).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(browser, script), 'utf8');
    if (/\/\/# sourceMappingURL=/.test(code)) {
      problems.push(`${script} names its source map: the maps of a release are hidden`);
    }
    if (!kept.has(`${script}.map`) && !onlyPassesNamesOn(code)) {
      problems.push(`${script} has no source map in ${SOURCE_MAPS_FOLDER}/`);
    }
  }
  return problems;
}

function angularOutputPath(): string {
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: { options: { outputPath: string } } } }>;
  };
  return Object.values(workspace.projects)[0].architect.build.options.outputPath;
}

function main(): void {
  const { values } = parseArgs({ options: { 'output-path': { type: 'string' } } });
  const output = resolve(ROOT, values['output-path'] ?? angularOutputPath());
  const moved = moveSourceMaps(output);
  console.log(`source maps: ${moved.length} moved to ${relative(ROOT, join(output, SOURCE_MAPS_FOLDER))}/`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}
