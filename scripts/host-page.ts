/**
 * Finishes the built host page: runs after `ng build` on its `index.html` and writes into its head what only the
 * build-time settings can tell. One pure function per concern gives that concern's tags: the start-up hints and the
 * Content-Security-Policy. A production build whose settings still hold example values fails, naming them.
 * `npx tsx scripts/host-page.ts [--configuration NAME] [--output-path DIR] [--allow-placeholders]`, with the names
 * `ng build` was given.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync } from 'node:zlib';

import type { Environment } from '../src/environments/environment.model';
import { hintEagerCompile } from './eager-compile-hint';
import { streamHostsOf } from '../src/environments/stream-hosts';
import { exampleSettings } from './release-settings';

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

const CHUNK_IMPORT = {
  /** `import("./chunk-X.js")`, with any quotes the bundler writes. */
  dynamic: /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g,
  /** `import … from "./chunk-X.js"` and `import "./chunk-X.js"`. */
  static: /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g,
};

/** The files `roots` load statically, themselves among them. */
function staticClosure(roots: readonly string[], read: (file: string) => string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, next] of read(file).matchAll(CHUNK_IMPORT.static)) visit(next);
  };
  roots.forEach(visit);
  return seen;
}

const laterImports = (files: Iterable<string>, read: (file: string) => string) =>
  [...files].flatMap((file) => [...read(file).matchAll(CHUNK_IMPORT.dynamic)].map(([, next]) => next));

function cachedReader(read: (file: string) => string): (file: string) => string {
  const contents = new Map<string, string>();
  return (file) => contents.get(file) ?? contents.set(file, read(file)).get(file)!;
}

const entryScript = (page: string) => /<script src="([\w.-]+\.js)" type="module">/.exec(page)?.[1];

/**
 * The app's code that start-up runs, as the built files name it: what the page's entry script loads later by
 * `import()` and, in turn, what those load statically; the entry's own files are left out. The player's code is
 * the entry; the app's is fetched once the picture starts playing (see app-code-prefetch.ts).
 */
export function appChunks(page: string, read: (file: string) => string): string[] {
  const entry = entryScript(page);
  if (!entry) return [];
  const entryFiles = staticClosure([entry], read);
  return [...staticClosure(laterImports(entryFiles, read), read)].filter((file) => !entryFiles.has(file));
}

/**
 * The code that the app's units share (the frameworks and the UI toolkit, mostly) and that the entry does not
 * hold: every file loaded after the entry that no `import()` names, only static imports. Start-up and each pane
 * call much of it at once; the units' own files, which `import()` names, hold much that runs later or never.
 */
export function sharedChunks(page: string, read: (file: string) => string): string[] {
  const entry = entryScript(page);
  if (!entry) return [];
  const entryFiles = staticClosure([entry], read);
  const units = new Set<string>();
  const loaded = new Set<string>();
  const visitUnit = (unit: string) => {
    if (units.has(unit)) return;
    units.add(unit);
    const files = staticClosure([unit], read);
    files.forEach((file) => loaded.add(file));
    laterImports(files, read).forEach(visitUnit);
  };
  laterImports(entryFiles, read).forEach(visitUnit);
  return [...loaded].filter((file) => !entryFiles.has(file) && !units.has(file));
}

/**
 * What a 1.6 Mbps phone link carries in about 400 ms, the time the player spends on the playlist's and the first
 * segment's round trips (150 ms each) and its own start, while the link would otherwise idle.
 */
const EARLY_CHUNKS_BUDGET = 80_000;

/**
 * The largest of the app's start-up chunks, as many as fit the budget once compressed as a web host sends them
 * (brotli). On a slow link the entry fetches these at once rather than at the picture's start.
 */
export function earlyAppChunks(
  chunks: readonly string[],
  compressedSize: (file: string) => number,
  budget = EARLY_CHUNKS_BUDGET,
): string[] {
  const sizes = new Map(chunks.map((chunk) => [chunk, compressedSize(chunk)]));
  const early: string[] = [];
  let left = budget;
  for (const chunk of [...chunks].sort((a, b) => sizes.get(b)! - sizes.get(a)!)) {
    const size = sizes.get(chunk)!;
    if (size > left) continue;
    early.push(chunk);
    left -= size;
  }
  return early;
}

/** The list `appChunks` gives, for the entry script to read. */
export function appChunksTag(chunks: readonly string[]): string {
  return `<meta name="app-chunks" content="${attribute(chunks.join(' '))}">`;
}

/** The list `earlyAppChunks` gives, for the entry script to read. */
export function earlyAppChunksTag(chunks: readonly string[]): string {
  return `<meta name="app-chunks-early" content="${attribute(chunks.join(' '))}">`;
}

/** The page with the tags early in its head, right after its character set, before any script or style. */
export function withHeadTags(page: string, tags: readonly string[]): string {
  const anchor = /<meta charset[^>]*>/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  if (!anchor) throw new Error('The host page has no <head>');
  const at = anchor.index + anchor[0].length;
  return page.slice(0, at) + tags.map((tag) => `\n  ${tag}`).join('') + page.slice(at);
}

/** Outside parties that the settings do not name: Google's gapi, unless the settings give a loader, and Auth's APIs. */
const OUTSIDE_ORIGINS = {
  /** Google's gapi loader, through which Firebase Authentication talks to its sign-in frame. */
  googleApiLoader: 'https://apis.google.com/js/api.js',
  firebaseAuthApis: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
  /** Where App Check trades an attestation for its token. */
  appCheckApi: 'https://content-firebaseappcheck.googleapis.com',
  /** reCAPTCHA Enterprise's script and the scripts it loads, and its frame. */
  recaptcha: {
    scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
    frames: ['https://www.google.com/recaptcha/'],
  },
} as const;

/**
 * The folders, on an outside script's own origin, from which it loads further scripts: YouTube's player code (one
 * folder per player version), the Cast framework and the sender of Chrome on Android, and gapi's modules.
 */
const LOADED_IN_TURN = {
  youtube: ['/s/player/'],
  castSender: ['/cast/sdk/libs/sender/', '/eureka/clank/'],
  googleApiLoader: ['/_/scs/abc-static/'],
} as const;

/** Long polling, the database client's fallback, loads its answers as scripts from this path of the database host. */
const LONG_POLLING_PATH = '/.lp';

/** Hosts of Firebase's own databases, on which the database client is sent on to a server of the namespace. */
const FIREBASE_DATABASE_DOMAINS = ['firebaseio.com', 'firebasedatabase.app'];

/**
 * The host page's Content-Security-Policy: the app's own files and exactly the outside parties it loads. Inline
 * styles are allowed (the UI toolkit, Angular and the player insert them as they run); inline script is not.
 */
export function contentSecurityPolicy(settings: Environment): string {
  const database = databaseSources(settings.firebase.databaseURL);
  const streams = streamHostsOf(settings);
  const site = origin(settings.siteOrigin);
  const authEmulator = settings.emulators ? [origin(settings.emulators.auth)] : [];
  const { outside } = settings;
  // YouTube's IFrame API embeds its players from its own origin.
  const youtube = origin(outside.youtubeIframeApi);
  const googleApiLoader = outside.googleApiLoader ?? OUTSIDE_ORIGINS.googleApiLoader;
  const appCheck = settings.appCheck ? [OUTSIDE_ORIGINS.appCheckApi] : [];
  const recaptcha =
    settings.appCheck?.provider === 'recaptcha-enterprise' ? OUTSIDE_ORIGINS.recaptcha : { scripts: [], frames: [] };
  // Each script by its path, never its whole host: a host serves far more scripts than the app runs.
  const scripts = [
    ...database.scripts.map((host) => `${host}${LONG_POLLING_PATH}`),
    ...withLoadedInTurn(outside.youtubeIframeApi, LOADED_IN_TURN.youtube),
    ...withLoadedInTurn(outside.castSender, LOADED_IN_TURN.castSender),
    ...withLoadedInTurn(googleApiLoader, LOADED_IN_TURN.googleApiLoader),
    ...recaptcha.scripts,
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', site, origin(outside.youtubeThumbnails)]],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:', ...streams]],
    [
      'connect-src',
      [
        "'self'",
        site,
        ...streams,
        ...database.connections,
        ...OUTSIDE_ORIGINS.firebaseAuthApis,
        ...authEmulator,
        ...appCheck,
      ],
    ],
    // On iOS the YouTube player comes through the station's own page, which gives it an http referrer; the
    // database client's long polling runs in a frame of the database host.
    [
      'frame-src',
      [
        ...database.scripts,
        youtube,
        origin(settings.youtubeEmbedPageURL),
        `https://${settings.firebase.authDomain}`,
        ...authEmulator,
        ...recaptcha.frames,
      ],
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The built page with the policy as its first statement after the character set, replacing an older one. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const inline = inlineScripts(html);
  if (inline.length > 0) {
    throw new Error(`index.html runs inline script, which the policy would block: ${inline.join(', ')}`);
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`;
  const cleared = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(cleared);
  if (!charset) throw new Error('index.html has no <meta charset>, after which the policy belongs');
  const at = charset.index + charset[0].length;
  return `${cleared.slice(0, at)}\n  ${meta}${cleared.slice(at)}`;
}

/** Inline script in a page: script elements without `src`, event-handler attributes and javascript: addresses. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const [element] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\ssrc=/i.test(element)) found.push(element);
  }
  for (const [, tag] of html.matchAll(/<([a-z][a-z0-9-]*)\b[^>]*?\son[a-z]+\s*=/gi)) {
    found.push(`an event-handler attribute on <${tag.toLowerCase()}>`);
  }
  if (/\s(href|src)\s*=\s*["']?\s*javascript:/i.test(html)) found.push('a javascript: address');
  return found;
}

/** Where the contact pane finds the licences of the code the app ships, beside the host page. */
export const LICENCES_PAGE = 'licenses.html';
/** What `ng build` writes beside the app's folder, outside what Capacitor copies. */
const EXTRACTED_LICENCES = '3rdpartylicenses.txt';

/**
 * The licences as a page of the app, so that they ship inside it. It runs no script, and its one link leads back
 * to the app (the iOS web view has no back button).
 */
export function licencesPage(licences: string): string {
  const text = licences.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Third-party licences</title>
  <style>
    body { background: #000; color: #fff; font: 14px/1.4 system-ui, sans-serif; margin: 0;
      padding: max(16px, env(safe-area-inset-top)) 16px max(16px, env(safe-area-inset-bottom)); }
    a { color: #428cff; display: inline-block; min-height: 44px; line-height: 44px; }
    pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 12px; }
  </style>
</head>
<body>
  <a href="/">Back to the app</a>
  <h1>Third-party licences</h1>
  <pre>${text}</pre>
  <a href="/">Back to the app</a>
</body>
</html>
`;
}

/**
 * Puts the licences that `ng build` extracted into the app's folder as its licences page. A production build
 * without them fails; a build for the local stack that extracts none (development) has no page.
 */
export function writeLicencesPage(folder: string, configuration: string): void {
  const extracted = join(folder, '..', EXTRACTED_LICENCES);
  if (!existsSync(extracted)) {
    if (configuration === 'production') throw new Error(`${extracted} is missing: keep extractLicenses on`);
    return;
  }
  writeFileSync(join(folder, LICENCES_PAGE), licencesPage(readFileSync(extracted, 'utf8')));
}

/** Writes the host page's tags into the built index.html of `folder`, from the settings of `configuration`. */
export function writeHostPage(
  folder: string,
  settings: Environment,
  configuration: string,
  allowPlaceholders = false,
): void {
  if (configuration === 'production' && !allowPlaceholders) {
    const examples = exampleSettings(settings);
    if (examples.length > 0) {
      throw new Error(
        `${ENVIRONMENT_FILE} still holds example values: ${examples.join(', ')}. ` +
          "Fill them in with the station's own before building for release.",
      );
    }
  }
  const file = join(folder, 'index.html');
  const page = readFileSync(file, 'utf8');
  // Both walks of the chunk graph read the same files: each once, before any gets its hint.
  const read = cachedReader((name) => readFileSync(join(folder, name), 'utf8'));
  const chunks = appChunks(page, read);
  hintEagerCompile(folder, sharedChunks(page, read));
  const early = earlyAppChunks(chunks, (name) => brotliCompressSync(read(name)).length);
  const withHints = withHeadTags(page, [...startUpHints(settings), appChunksTag(chunks), earlyAppChunksTag(early)]);
  writeFileSync(file, withContentSecurityPolicy(withHints, contentSecurityPolicy(settings)));
  writeLicencesPage(folder, configuration);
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

function databaseSources(databaseURL: string): { scripts: string[]; connections: string[] } {
  const url = new URL(databaseURL);
  const secure = url.protocol === 'https:';
  const domain = FIREBASE_DATABASE_DOMAINS.find((candidate) => url.hostname.endsWith(`.${candidate}`));
  const host = domain ? `*.${domain}` : url.host;
  const http = `${secure ? 'https' : 'http'}://${host}`;
  return { scripts: [http], connections: [http, `${secure ? 'wss' : 'ws'}://${host}`] };
}

function origin(address: string): string {
  return new URL(address).origin;
}

/** A script's address without its query (which a policy does not match), and the folders it loads from in turn. */
function withLoadedInTurn(address: string, folders: readonly string[]): string[] {
  const url = new URL(address);
  return [`${url.origin}${url.pathname}`, ...folders.map((folder) => `${url.origin}${folder}`)];
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      configuration: { type: 'string' },
      'output-path': { type: 'string' },
      // For checks of the project itself, which build with the shipped placeholder settings.
      'allow-placeholders': { type: 'boolean' },
    },
  });
  const target = buildTarget();
  const configuration = values.configuration ?? target.defaultConfiguration;
  const settings = await settingsOf(target, configuration);
  const folder = join(resolve(ROOT, values['output-path'] ?? target.options.outputPath), 'browser');
  try {
    writeHostPage(folder, settings, configuration, values['allow-placeholders']);
  } catch (error) {
    console.error(`host page: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
