/*
 * Checks how a built index.html becomes the page that a host serves, with its connection hints,
 * chunk lists, Content Security Policy and licences page. Many tests call the functions directly
 * on short strings, with file contents and sizes handed in as lookups; others work on a temporary
 * output folder, one by running the script as a process of its own. The policy tests start from
 * `station`, a complete release configuration, and vary one setting at a time, while `shipped`
 * still holds example values and `development` points at the local stack.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { environment as shipped } from '../src/environments/environment';
import { environment as development } from '../src/environments/environment.development';
import type { Environment } from '../src/environments/environment.model';
import {
  appChunks,
  earlyAppChunks,
  contentSecurityPolicy,
  inlineScripts,
  LICENCES_PAGE,
  sharedChunks,
  startUpHints,
  withContentSecurityPolicy,
  withHeadTags,
  writeHostPage,
} from './host-page';
import { stationRelease } from './station-release.fixture';

/**
 * The parent of the scripts folder; the build-step test runs there so that its relative script
 * path resolves.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('startUpHints', () => {
  it.each([
    {
      name: 'a host with a port keeps its port',
      playerStreamURL: 'http://127.0.0.1:8300/live/one/index.m3u8',
      tags: ['<link rel="preconnect" href="http://127.0.0.1:8300" crossorigin>'],
    },
    {
      name: "an https host's default port is left out",
      playerStreamURL: 'https://live.station.org:443/hls/index.m3u8?a=1&b=2',
      tags: ['<link rel="preconnect" href="https://live.station.org" crossorigin>'],
    },
  ])('$name', ({ playerStreamURL, tags }) => {
    // A preconnect opens a connection to an origin, so the path and query are dropped and the port
    // stays only when it is not the scheme's default. `crossorigin` is part of the expected tag
    // because browsers keep connections for anonymous cross-origin requests apart from the others.
    expect(startUpHints({ playerStreamURL })).toEqual(tags);
  });

  it('refuses a stream setting that is no address', () => {
    // A relative path names no host to connect to, so the call has to throw instead of yielding a
    // useless hint.
    expect(() => startUpHints({ playerStreamURL: 'live/index.m3u8' })).toThrow();
  });
});

describe('withHeadTags', () => {
  it.each([
    {
      name: 'right after the character set',
      page: '<html><head><meta charset="utf-8"><title>Sorvane</title></head></html>',
      written: '<html><head><meta charset="utf-8">\n  <a>\n  <b><title>Sorvane</title></head></html>',
    },
    {
      name: 'first in a head without a character set',
      page: '<html><head lang="en"><title>Sorvane</title></head></html>',
      written: '<html><head lang="en">\n  <a>\n  <b><title>Sorvane</title></head></html>',
    },
  ])('places the tags $name', ({ page, written }) => {
    // The character set keeps its place at the front because browsers look for it only in the
    // first 1024 bytes. The second case has an attribute on the head element, so a search for a
    // bare opening tag would miss it.
    expect(withHeadTags(page, ['<a>', '<b>'])).toBe(written);
  });

  it('fails on a page without a head', () => {
    expect(() => withHeadTags('<html><body></body></html>', ['<a>'])).toThrow('no <head>');
  });
});

describe('earlyAppChunks', () => {
  const sizes: Record<string, number> = {
    'core.js': 48_000,
    'router.js': 35_000,
    'toolkit.js': 28_000,
    'app.js': 4_000,
  };
  const compressed = (file: string) => sizes[file];

  // With 80,000, core.js leaves 32,000, router.js at 35,000 is passed over, toolkit.js leaves
  // 4,000 and app.js uses up exactly that, so a total equal to the budget still fits. With
  // 100,000, router.js fits and leaves 17,000, which is too little for toolkit.js but enough for
  // app.js.
  it.each([
    {
      budget: 80_000,
      early: ['core.js', 'toolkit.js', 'app.js'],
      proves: 'the largest first, then each smaller one that still fits',
    },
    {
      budget: 100_000,
      early: ['core.js', 'router.js', 'app.js'],
      proves: 'a larger budget takes the next largest, and passes over one that no longer fits',
    },
    { budget: 3_000, early: [], proves: 'nothing when even the smallest is over the budget' },
  ])('$proves', ({ budget, early }) => {
    // The files are handed over out of size order, so the expected order shows that the function
    // sorts them itself.
    expect(earlyAppChunks(['app.js', 'router.js', 'core.js', 'toolkit.js'], compressed, budget)).toEqual(early);
  });
});

describe('appChunks', () => {
  // The bundler's forms: named and bare static imports, import() with either quote, a chunk the entry shares.
  const files: Record<string, string> = {
    'main-A.js': 'import{p as v}from"./chunk-player.js";v();import(`./chunk-app.js`).then(s=>s.start())',
    'chunk-player.js': 'export const p=1',
    'chunk-app.js':
      'import{x}from"./chunk-core.js";import"./chunk-ui.js";import{p}from"./main-A.js";import("./chunk-auth.js")',
    'chunk-core.js': 'import{p}from"./chunk-player.js";export const x=1',
    'chunk-ui.js': 'import{x}from"./chunk-core.js"',
    'chunk-auth.js': 'import{y}from"./chunk-auth-core.js"',
    'chunk-auth-core.js': 'import{x}from"./chunk-core.js";export const y=1',
  };
  const page = '<body><script src="main-A.js" type="module"></script></body>';

  it("lists what the entry imports later and their static imports, without the entry's own files or later imports", () => {
    // The entry's `import()` leads to chunk-app.js, whose static imports add chunk-core.js and
    // chunk-ui.js. Left out are main-A.js and chunk-player.js, which the entry has loaded already,
    // and chunk-auth.js, which needs a further `import()`. Sorting keeps the order of discovery
    // out of the comparison.
    expect(appChunks(page, (file) => files[file]).sort()).toEqual(['chunk-app.js', 'chunk-core.js', 'chunk-ui.js']);
  });

  it('lists nothing for a page without a module entry', () => {
    expect(appChunks('<body></body>', (file) => files[file])).toEqual([]);
  });

  it('sharedChunks: the files loaded after the entry that only static imports name, at start-up and later', () => {
    // chunk-auth-core.js counts here although it lies behind a second `import()`, because
    // chunk-auth.js names it statically. chunk-app.js and chunk-auth.js do not, as `import()` is
    // what names them, and chunk-player.js belongs to the entry even though chunk-core.js imports
    // it too.
    expect(sharedChunks(page, (file) => files[file]).sort()).toEqual([
      'chunk-auth-core.js',
      'chunk-core.js',
      'chunk-ui.js',
    ]);
  });
});

describe('the build step', () => {
  let output: string | undefined;

  afterEach(() => {
    // `output` is still undefined when a test fails before making its folder.
    if (output) rmSync(output, { recursive: true, force: true });
  });

  it("writes the hints of the named configuration's settings into the built index.html", () => {
    output = mkdtempSync(join(tmpdir(), 'host-page-'));
    mkdirSync(join(output, 'browser'));
    // The source page is enough, since the checks concern only the tags added to its head. No
    // licences file is put beside the app, which a local configuration accepts and a production
    // one refuses.
    writeFileSync(join(output, 'browser', 'index.html'), readFileSync(join(ROOT, 'src', 'index.html')));
    // Running the script as a process covers the reading of its arguments too; `execFileSync`
    // throws on a non-zero exit, which fails the test.
    execFileSync('npx', ['tsx', 'scripts/host-page.ts', '--configuration', 'local', '--output-path', output], {
      cwd: ROOT,
    });
    const page = readFileSync(join(output, 'browser', 'index.html'), 'utf8');
    for (const tag of startUpHints(development)) expect(page).toContain(tag);
    // This comparison relies on the checks above it: a missing tag would give index -1 and pass.
    expect(page.indexOf('rel="preconnect"')).toBeLessThan(page.indexOf('<title>'));
    expect(page).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(development)}">`,
    );
  });
});

/**
 * Splits a policy into lists of sources by directive name, in their written order: `object-src
 * 'none'` becomes the key `object-src` with the one source `'none'`. It counts on `; ` between
 * directives and single spaces between sources, and a directive named twice would keep its last
 * list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * Free of example values, so it also passes the production check in `writeHostPage`. Tests that
 * need other settings spread it into a new object, which keeps them independent of each other.
 */
const station: Environment = stationRelease();

describe('contentSecurityPolicy', () => {
  it('allows a station exactly its site, both stream hosts, its database and its frames', () => {
    const policy = directives(contentSecurityPolicy(station));
    // Whole lists are compared here, so a host too many fails the test just as a missing one does.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://www.station.tv',
      'https://live.station.tv',
      'http://cast.station.tv:8080',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    // `blob:` has to be listed by name because `'self'` does not cover it, and a player that feeds
    // a video through Media Source Extensions gives the element a blob address.
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://live.station.tv', 'http://cast.station.tv:8080']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://www.station.tv', 'https://i.ytimg.com']);
    expect(policy['frame-src']).toEqual([
      'https://*.firebaseio.com',
      'https://www.youtube.com',
      'https://www.station.tv',
      'https://station-tv.firebaseapp.com',
    ]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
  });

  it("admits the station's listed stream hosts, and no longer the stream addresses' own when a list is given", () => {
    // The second address ends in a slash and comes out as a bare origin, with its port kept.
    const streamHosts = ['https://cdn.station-edge.net', 'https://backup.station.tv:8443/'];
    const policy = directives(contentSecurityPolicy({ ...station, streamHosts }));
    const admitted = ['https://cdn.station-edge.net', 'https://backup.station.tv:8443'];
    expect(policy['media-src']).toEqual(["'self'", 'blob:', ...admitted]);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(admitted));
    expect(policy['connect-src']).not.toContain('https://live.station.tv');
  });

  it('runs no inline script and no eval, while inline styles are allowed', () => {
    const policy = directives(contentSecurityPolicy(station));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // `default-src` is the fallback for fetch directives that a policy does not name, so a kind of
    // resource without its own list can load from the app's origin alone.
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  // In a policy, a source path that ends in a slash matches everything below it, and one that does
  // not matches that path exactly. Queries take no part in the match, so the Cast sender is listed
  // without its own.
  it.each([
    {
      proves: "YouTube's player interface, which the app adds to the page, is allowed by its path",
      source: 'https://www.youtube.com/iframe_api',
    },
    {
      proves: "YouTube's player code, one folder per version, is allowed",
      source: 'https://www.youtube.com/s/player/',
    },
    {
      proves: "Google's Cast sender, which the app adds to the page, is allowed by its path, without its query",
      source: 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js',
    },
    {
      proves: 'the Cast framework that the sender loads is allowed',
      source: 'https://www.gstatic.com/cast/sdk/libs/sender/',
    },
    {
      proves: 'the gapi loader that Firebase Authentication adds is allowed',
      source: 'https://apis.google.com/js/api.js',
    },
    { proves: "gapi's modules are allowed", source: 'https://apis.google.com/_/scs/abc-static/' },
    { proves: "long polling's answers from the database hosts are allowed", source: 'https://*.firebaseio.com/.lp' },
  ])('$proves', ({ source }) => {
    expect(directives(contentSecurityPolicy(station))['script-src']).toContain(source);
  });

  it('allows no outside host as a whole for scripts', () => {
    const outside = directives(contentSecurityPolicy(station))['script-src'].filter((source) => source !== "'self'");
    // An address without a path parses to `/`, which is how a source that admits a whole host
    // would show up. `'self'` is filtered out beforehand because `new URL` throws on it when given
    // no base.
    expect(outside.filter((source) => new URL(source.replace('*.', 'any.')).pathname === '/')).toEqual([]);
  });

  // For the hosted databases a wildcard replaces the labels in front of the Firebase domain, the
  // region among them, since a policy's wildcard matches subdomains of any depth. The emulator
  // keeps its exact host and port, loses its query, and gets `ws:` instead of `wss:` because it is
  // reached over plain HTTP.
  it.each([
    {
      proves: "a database of Firebase's own domain admits the namespace's servers",
      databaseURL: 'https://tv-default-rtdb.firebaseio.com',
      sources: ['https://*.firebaseio.com', 'wss://*.firebaseio.com'],
    },
    {
      proves: 'a regional database admits the servers of its domain',
      databaseURL: 'https://tv-default-rtdb.europe-west1.firebasedatabase.app',
      sources: ['https://*.firebasedatabase.app', 'wss://*.firebasedatabase.app'],
    },
    {
      proves: 'the local emulator is admitted by its host and port alone',
      databaseURL: 'http://127.0.0.1:9000?ns=demo',
      sources: ['http://127.0.0.1:9000', 'ws://127.0.0.1:9000'],
    },
  ])('$proves', ({ databaseURL, sources }) => {
    const policy = directives(contentSecurityPolicy({ ...station, firebase: { ...station.firebase, databaseURL } }));
    expect(policy['connect-src']).toEqual(expect.arrayContaining(sources));
    // Long polling receives its answers as scripts, so the database origin is needed among the
    // script sources as well, narrowed to one path.
    expect(policy['script-src']).toContain(`${sources[0]}/.lp`);
    // Long polling's disconnect frame loads from the database host.
    expect(policy['frame-src']).toContain(sources[0]);
  });

  it.each([
    {
      proves: "reCAPTCHA Enterprise admits its script and frame, and App Check's exchange",
      appCheck: { provider: 'recaptcha-enterprise', siteKey: 'site-key' } as const,
      added: {
        'connect-src': ['https://content-firebaseappcheck.googleapis.com'],
        'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
        'frame-src': ['https://www.google.com/recaptcha/'],
      },
    },
    {
      proves: "the debug provider admits App Check's exchange alone",
      appCheck: { provider: 'debug', debugToken: 'token' } as const,
      added: { 'connect-src': ['https://content-firebaseappcheck.googleapis.com'], 'script-src': [], 'frame-src': [] },
    },
  ])('$proves', ({ appCheck, added }) => {
    const without = directives(contentSecurityPolicy(station));
    const policy = directives(contentSecurityPolicy({ ...station, appCheck }));
    for (const [directive, sources] of Object.entries(added)) {
      // The policy without App Check is the baseline: each directive listed in `added` must hold
      // the baseline's sources plus the added ones and nothing else, in whatever order. An empty
      // list therefore demands no change, and a directive that the baseline lacks counts as empty.
      expect(new Set(policy[directive])).toEqual(new Set([...(without[directive] ?? []), ...sources]));
    }
  });

  it("the development settings admit the local stack and the fault suite's encoder, the Auth emulator among it", () => {
    const policy = directives(contentSecurityPolicy(development));
    // The database emulator on port 9000 appears twice, once for HTTP and once for WebSocket. The
    // Auth emulator comes last, in addition to Google's sign-in hosts and not in their place.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8200',
      'http://127.0.0.1:8300',
      'http://127.0.0.1:8310',
      'http://127.0.0.1:9000',
      'ws://127.0.0.1:9000',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'http://127.0.0.1:9099',
    ]);
    expect(policy['frame-src']).toContain('http://127.0.0.1:9099');
  });

  it("the shipped settings' policy admits YouTube's and Google's own hosts, as a release loads them", () => {
    // The policy is compared as one string, so a change to any directive, source or order shows up
    // here. `base-uri` and `form-action` are spelled out because they do not fall back to
    // `default-src`.
    expect(contentSecurityPolicy(shipped)).toBe(
      "default-src 'self'; script-src 'self' https://*.firebaseio.com/.lp https://www.youtube.com/iframe_api " +
        'https://www.youtube.com/s/player/ https://www.gstatic.com/cv/js/sender/v1/cast_sender.js ' +
        'https://www.gstatic.com/cast/sdk/libs/sender/ https://www.gstatic.com/eureka/clank/ ' +
        'https://apis.google.com/js/api.js https://apis.google.com/_/scs/abc-static/; ' +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https://station.example " +
        "https://i.ytimg.com; font-src 'self' data:; media-src 'self' blob: https://stream.station.example; connect-src " +
        "'self' https://station.example https://stream.station.example https://*.firebaseio.com wss://*.firebaseio.com " +
        'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com; frame-src https://*.firebaseio.com ' +
        'https://www.youtube.com https://station.example https://STATION_PROJECT_ID.firebaseapp.com; worker-src ' +
        "'self' blob:; object-src 'none'; base-uri 'self'; form-action 'none'",
    );
  });

  it("the development settings take scripts, frames and pictures from the stack's stand-ins, none from outside", () => {
    const policy = directives(contentSecurityPolicy(development));
    // The base address lets `'self'` parse: it is read as a relative path and yields the base's
    // origin, while full addresses ignore the base. The seven repeats correspond to the seven
    // YouTube and Google script sources in the shipped policy above.
    expect(policy['script-src'].map((source) => new URL(source, 'http://self').origin)).toEqual([
      'http://self',
      'http://127.0.0.1:9000',
      ...Array.from({ length: 7 }, () => 'http://127.0.0.1:8400'),
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8200', 'http://127.0.0.1:8400']);
    expect(policy['frame-src']).toContain('http://127.0.0.1:8400');
    expect(policy['frame-src']).not.toContain('https://www.youtube.com');
  });
});

/**
 * Holds no inline script, so a test can add a single offence to it. The variants are made with
 * `replace`, which returns the page unchanged when its search text is absent, so the fragments
 * they look for must stay in this text.
 */
const BUILT_PAGE =
  '<!doctype html>\n<html lang="en">\n<head>\n  <meta charset="utf-8">\n  <title>Sorvane</title>\n' +
  '  <link rel="stylesheet" href="styles-X.css">\n</head>\n<body>\n  <app-root></app-root>\n' +
  '<script src="main-X.js" type="module"></script></body>\n</html>\n';

describe('withContentSecurityPolicy', () => {
  it('puts the policy right after the character set, before anything it governs, once however often it runs', () => {
    const once = withContentSecurityPolicy(BUILT_PAGE, "default-src 'self'");
    // A policy in a meta element does not apply to content before it, so it has to come ahead of
    // the stylesheet and the script.
    expect(once).toContain(
      '<meta charset="utf-8">\n  <meta http-equiv="Content-Security-Policy" content="default-src \'self\'">\n  <title>',
    );
    // A different policy the second time shows that the old tag is replaced, not merely left
    // alone. Two tags would both be enforced, and a resource would have to satisfy both.
    const again = withContentSecurityPolicy(once, "default-src 'none'");
    expect(again.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(again).toContain('content="default-src \'none\'"');
  });

  // A policy without `'unsafe-inline'` for scripts blocks event-handler attributes and
  // `javascript:` addresses as well as script elements with a body. The page would then load with
  // parts of it silently not working, so the build has to fail instead.
  it.each([
    {
      proves: 'a script element without src',
      page: BUILT_PAGE.replace('</body>', '<script>boot()</script></body>'),
      named: '<script>',
    },
    {
      proves: "the critical-CSS loader's onload attribute",
      page: BUILT_PAGE.replace('href="styles-X.css"', 'href="styles-X.css" media="print" onload="this.media=\'all\'"'),
      named: '<link>',
    },
    {
      proves: 'a javascript: address',
      page: BUILT_PAGE.replace('<app-root>', '<a href="javascript:void(0)">x</a><app-root>'),
      named: 'javascript:',
    },
  ])('refuses a page with inline script that the policy would block: $proves', ({ page, named }) => {
    expect(inlineScripts(page)).toEqual([expect.stringContaining(named)]);
    expect(() => withContentSecurityPolicy(page, "default-src 'self'")).toThrow(named);
  });

  it('finds no inline script in the page that the build writes', () => {
    expect(inlineScripts(BUILT_PAGE)).toEqual([]);
  });
});

/**
 * Contains `<`, `>` and `&`, so that the licences page has something to escape.
 */
const LICENCES = 'Package: video.js\nLicense: <Apache-2.0> & more';

describe('writeHostPage', () => {
  let folder: string | undefined;

  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  /** What `ng build` leaves: the app's folder, and the licences it extracted beside it. */
  function builtFolder(licences: string | null = LICENCES): string {
    folder = mkdtempSync(join(tmpdir(), 'host-page-'));
    const app = join(folder, 'browser');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), BUILT_PAGE);
    // The entry reaches chunk-app.js through `import()`, which puts it among the app's chunks;
    // being empty, it also goes on the early list.
    writeFileSync(join(app, 'main-X.js'), 'import("./chunk-app.js")');
    writeFileSync(join(app, 'chunk-app.js'), '');
    // The licences lie beside the app's folder, not in it. `null` leaves the file out, whereas
    // passing `undefined` would bring back the default text.
    if (licences !== null) writeFileSync(join(folder, '3rdpartylicenses.txt'), licences);
    return app;
  }

  it('a production build with example values in its settings fails, naming them, and leaves the page as it was', () => {
    const dir = builtFolder();
    // The pattern picks out a few of the reported settings in their order and lets `.*` stand for
    // those between, so it covers both kinds of finding: a placeholder and an example domain.
    expect(() => writeHostPage(dir, shipped, 'production')).toThrow(
      /example values: firebase\.apiKey \(a STATION_ placeholder\), .*webClientId.*eulaURL \(the example domain station\.example\)/,
    );
    // The settings have to be checked before the first write, or a failed build would leave behind
    // a changed page that could still be deployed.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(BUILT_PAGE);
  });

  it("writes the policy of the settings it is given, and the list of the app's chunks", () => {
    const dir = builtFolder();
    writeHostPage(dir, station, 'production');
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toContain(`content="${contentSecurityPolicy(station)}"`);
    expect(page).toContain('<meta name="app-chunks" content="chunk-app.js">');
    expect(page).toContain('<meta name="app-chunks-early" content="chunk-app.js">');
  });

  it('ships the extracted licences inside the app as a page that runs no script and leads back to the app', () => {
    const dir = builtFolder();
    writeHostPage(dir, station, 'production');
    const page = readFileSync(join(dir, LICENCES_PAGE), 'utf8');
    // The text has to appear escaped, so that angle brackets in a licence show as text and are not
    // read as markup.
    expect(page).toContain('<pre>Package: video.js\nLicense: &lt;Apache-2.0&gt; &amp; more</pre>');
    expect(page).toContain('<a href="/">Back to the app</a>');
    expect(page).toContain("default-src 'none'");
    expect(inlineScripts(page)).toEqual([]);
  });

  it.each([
    { proves: 'a production build without extracted licences fails', configuration: 'production', fails: true },
    { proves: 'a local build without them has no licences page', configuration: 'local', fails: false },
  ])('$proves', ({ configuration, fails }) => {
    const dir = builtFolder(null);
    // Each configuration gets settings that suit it: example values would make a production build
    // fail for another reason, which the error pattern below would not match.
    const write = () => writeHostPage(dir, configuration === 'production' ? station : development, configuration);
    if (fails) expect(write).toThrow(/3rdpartylicenses\.txt is missing/);
    else write();
    // Holds in both cases: a failed production build must not leave a licences page behind either.
    expect(existsSync(join(dir, LICENCES_PAGE))).toBe(false);
  });
});
