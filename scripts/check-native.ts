/**
 * CI check of the phone builds that runs without the Android SDK or Xcode: builds the web app, runs `npx cap sync`,
 * then fails when a plugin of package.json is missing from either platform, when the committed native projects
 * differ from what the sync and deployment.config.ts make of them, or when the web views would stop playing the
 * channel inline and without a tap.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { environment } from '../src/environments/environment';
import { deployment } from '../deployment.config';
import { deploymentProblems } from './native-settings';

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

function run(command: string, args: string[]): void {
  console.log(`check:native: ${command} ${args.join(' ')}`);
  execFileSync(command, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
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
run('npx', ['cap', 'sync']);
const { problems: pluginIssues, plugins } = pluginProblems();
const stale = outOfDateFiles().map((line) => `out of date after cap sync (run it and commit): ${line}`);
const problems = [...settings, ...pluginIssues, ...stale];

for (const problem of problems) console.error(`check:native: ${problem}`);
console.log(`check:native: ${plugins} plugins on android and ios, ${problems.length} problems`);
process.exitCode = problems.length === 0 ? 0 : 1;
