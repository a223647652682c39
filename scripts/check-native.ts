/**
 * CI check of the phone builds that runs without the Android SDK or Xcode: builds the web app, runs `npx cap sync`,
 * then fails when a plugin of package.json is missing from either platform, when the committed native projects
 * differ from what the sync and deployment.config.ts make of them, when the web views would stop playing the
 * channel inline and without a tap, when the iOS privacy manifest is not in the app target or lacks a declaration,
 * when Capacitor copies a web build that has no Content-Security-Policy, when a script of the release has no hidden
 * source map beside the web build, or when a viewer's token could leave the phone or the Facebook SDK could collect
 * (scripts/native-privacy.ts).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import capacitorConfig from '../capacitor.config';
import { environment } from '../src/environments/environment';
import { deployment } from '../deployment.config';
import { deploymentProblems, NATIVE_FILES } from './native-settings';
import { nativePrivacyProblems } from './native-privacy';
import { manifestProblems, PRIVACY_MANIFEST, targetProblems } from './privacy-manifest';
import { sourceMapProblems } from './source-maps';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface PackageManifest {
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
  cordova?: unknown;
}

/** Where each platform lists the plugins that a sync registered. */
const REGISTRIES = {
  android: ['android/capacitor.settings.gradle', 'android/app/src/main/assets/capacitor.plugins.json'],
  ios: ['ios/App/CapApp-SPM/Package.swift'],
} as const;

// What Capacitor's web views do by default, and the channel relies on: inline playback that starts untouched.
const PLAYBACK_DEFAULTS: [file: string, line: string][] = [
  [
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
    'settings.setMediaPlaybackRequiresUserGesture(false);',
  ],
  [
    'node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift',
    'webViewConfiguration.allowsInlineMediaPlayback = true',
  ],
  [
    'node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift',
    'webViewConfiguration.mediaTypesRequiringUserActionForPlayback = []',
  ],
];

function read(file: string): string {
  return readFileSync(join(ROOT, file), 'utf8');
}

/** Where `cap copy` puts the web build in the iOS project. */
const IOS_WEB_COPY = 'ios/App/App/public';

// The shipped settings are placeholders, which the copy guard lets through for this check only.
const CHECK_ENV = { ...process.env, SORVANE_ALLOW_PLACEHOLDERS: '1' };

function run(command: string, args: string[]): void {
  console.log(`check:native: ${command} ${args.join(' ')}`);
  execFileSync(command, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: CHECK_ENV });
}

function privacyProblems(): string[] {
  if (!existsSync(join(ROOT, PRIVACY_MANIFEST))) return [`${PRIVACY_MANIFEST} is missing`];
  return [...targetProblems(read(NATIVE_FILES.iosProject)), ...manifestProblems(read(PRIVACY_MANIFEST))];
}

/**
 * A plain `ng build` leaves the page without its policy: with the policy taken out of the build, `npx cap copy`
 * must stop in the copy guard and leave the iOS project without that page. (The CLI logs the refusal and still exits
 * with 0.) The page is put back whatever happens; the sync that follows copies the real build.
 */
function guardProblems(webDir: string): string[] {
  const page = join(ROOT, webDir, 'index.html');
  const built = readFileSync(page, 'utf8');
  const withoutPolicy = built.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  if (withoutPolicy === built) return [`${webDir}/index.html has no Content-Security-Policy after the build`];
  console.log('check:native: npx cap copy ios, with the policy taken out of the build');
  writeFileSync(page, withoutPolicy);
  try {
    const copy = spawnSync('npx', ['cap', 'copy', 'ios'], { cwd: ROOT, encoding: 'utf8', env: CHECK_ENV });
    const copied = join(ROOT, IOS_WEB_COPY, 'index.html');
    if (existsSync(copied) && readFileSync(copied, 'utf8') === withoutPolicy) {
      return ['npx cap copy took a web build without a Content-Security-Policy'];
    }
    const output = `${copy.stdout}${copy.stderr}`;
    return output.includes('has no Content-Security-Policy')
      ? []
      : [`npx cap copy did not name the missing Content-Security-Policy: ${output.trim()}`];
  } finally {
    writeFileSync(page, built);
  }
}

/** The Android build files of the Capacitor plugins of package.json. */
function capacitorPluginGradles(): string[] {
  const app = JSON.parse(read('package.json')) as PackageManifest;
  return Object.keys(app.dependencies ?? {})
    .filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as PackageManifest).capacitor?.android)
    .map((name) => `node_modules/${name}/android/build.gradle`)
    .filter((file) => existsSync(join(ROOT, file)));
}

function pluginProblems(): { problems: string[]; plugins: number } {
  const app = JSON.parse(read('package.json')) as PackageManifest;
  const problems: string[] = [];
  let plugins = 0;
  for (const name of Object.keys(app.dependencies ?? {})) {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as PackageManifest;
    if (manifest.capacitor) {
      plugins++;
      for (const platform of ['android', 'ios'] as const) {
        if (!manifest.capacitor[platform]) {
          problems.push(`${name} has no ${platform} part`);
          continue;
        }
        for (const registry of REGISTRIES[platform].filter((file) => !registers(read(file), name))) {
          problems.push(`${name} is not registered in ${registry}`);
        }
      }
    } else if (manifest.cordova) {
      plugins++;
      const pluginXml = read(`node_modules/${name}/plugin.xml`);
      for (const platform of ['android', 'ios']) {
        if (!pluginXml.includes(`<platform name="${platform}"`)) problems.push(`${name} has no ${platform} part`);
      }
    }
  }
  return { problems, plugins };
}

/** By its folder (Gradle settings, Swift package) or by its package name (the plugin list of the Android app). */
function registers(registry: string, name: string): boolean {
  return [`node_modules/${name}/`, `node_modules/${name}'`, `node_modules/${name}"`, `"pkg": "${name}"`].some((entry) =>
    registry.includes(entry),
  );
}

/** Files under android/ and ios/ that the sync changed or added: the committed projects were behind. */
function outOfDateFiles(): string[] {
  const status = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return status.split('\n').filter((line) => line.trim() !== '');
}

function settingsProblems(): string[] {
  const problems = deploymentProblems(deployment).map((problem) => `deployment.config.ts: ${problem}`);
  if (deployment.google.webClientId !== environment.webClientId) {
    problems.push(
      'deployment.config.ts: google.webClientId differs from webClientId in src/environments/environment.ts',
    );
  }
  for (const [file, line] of PLAYBACK_DEFAULTS) {
    if (!existsSync(join(ROOT, file)) || !read(file).includes(line)) {
      problems.push(`${file} no longer has "${line}": set the web view's media playback in the native project`);
    }
  }
  return problems;
}

const settings = settingsProblems();
run('npx', ['ng', 'build']);
// The shipped settings are placeholders; a station's release build refuses them, this check builds with them.
run('npx', ['tsx', 'scripts/host-page.ts', '--allow-placeholders']);
run('npx', ['tsx', 'scripts/source-maps.ts']);
// The web folder is `<output>/browser`; the maps sit beside it.
const maps = sourceMapProblems(dirname(join(ROOT, capacitorConfig.webDir ?? 'www')));
const guard = guardProblems(capacitorConfig.webDir ?? 'www');
run('npx', ['cap', 'sync']);
const { problems: pluginIssues, plugins } = pluginProblems();
const stale = outOfDateFiles().map((line) => `out of date after cap sync (run it and commit): ${line}`);
const problems = [
  ...settings,
  ...maps,
  ...guard,
  ...privacyProblems(),
  ...nativePrivacyProblems(read, capacitorPluginGradles()),
  ...pluginIssues,
  ...stale,
];

for (const problem of problems) console.error(`check:native: ${problem}`);
console.log(`check:native: ${plugins} plugins on android and ios, ${problems.length} problems`);
process.exitCode = problems.length === 0 ? 0 : 1;
