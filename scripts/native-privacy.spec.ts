/*
 * Runs the checkers of the native projects' privacy and release settings against two kinds of
 * input: the sign-in plugin's real sources, read from disk, and short texts made up here. Most of
 * the checkers return a list of problems, so an empty list means a pass and a broken setting must
 * give its own message. The real sources show that what is installed meets the rules; the made-up
 * texts show that a checker notices a breach. The cases change no shared state, so they can run in
 * any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { androidBackupRules, androidDataExtractionRules, NOT_BACKED_UP } from './native-settings';
import {
  APPLE_PROVIDER_IOS,
  appleProviderProblems,
  backupProblems,
  facebookProblems,
  PLUGIN_TOKEN_SOURCES,
  pluginPackageOf,
  shrinkingProblems,
  tokenFileOf,
} from './native-privacy';

/**
 * Resolved from this file's own URL, one folder above `scripts/`, so the paths read below do not
 * depend on the directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('token files and backups', () => {
  // The file name is taken from each plugin source itself, so an update that renames the token
  // file fails here until the exclusion list follows.
  it.each(PLUGIN_TOKEN_SOURCES)('the file that %s writes its tokens to is kept out of backups', (source) => {
    const file = tokenFileOf(read(source));
    expect(file).toBeDefined();
    // Compares by structure, so the domain and the whole file name must both match; a similar name
    // does not count.
    expect(NOT_BACKED_UP).toContainEqual({ domain: 'sharedpref', path: file });
  });

  it.each([
    { proves: 'the written rules of Android 11 and older exclude it', rules: androidBackupRules(), problems: 0 },
    {
      proves: 'both lists of the written rules of Android 12 exclude it',
      rules: androidDataExtractionRules(),
      problems: 0,
    },
    {
      proves: 'a list without it is named, list by list',
      rules:
        '<data-extraction-rules><cloud-backup></cloud-backup><device-transfer></device-transfer></data-extraction-rules>',
      problems: 2,
    },
  ])('$proves', ({ rules, problems }) => {
    // Only the number of problems is compared. In the last case both `cloud-backup` and
    // `device-transfer` are empty, so the one file is missing twice and gives 2; a checker that
    // stopped at the first list would give 1.
    expect(backupProblems(rules, 'rules.xml', ['GOOGLE_LOGIN_F13oz0I_SHARED_PERF.xml'])).toHaveLength(problems);
  });

  // Without a list there is nothing to look the file up in, so a checker that only walked the
  // lists would find no problem and pass.
  it('rules without any list are refused', () => {
    expect(backupProblems('<full-backup-content />', 'rules.xml', ['a.xml'])).toEqual(['rules.xml has no backup list']);
  });
});

describe("the sign-in plugin's Apple provider on iOS", () => {
  // Reads the installed source, so it fails where the dependencies are absent or the patch was not
  // applied.
  it('as installed, with the patch applied, keeps no token in UserDefaults and prints none', () => {
    expect(appleProviderProblems(read(APPLE_PROVIDER_IOS))).toEqual([]);
  });

  // The doubled backslash leaves `\(idToken)` in the text, which is Swift's interpolation. The
  // last case guards against false alarms: the word "tokens" inside a plain message prints no
  // value.
  it.each([
    {
      proves: 'a token written to UserDefaults is found',
      line: 'UserDefaults.standard.set(jsonString, forKey: SHARED_PREFERENCE_NAME)',
      found: /writes the tokens to UserDefaults/,
    },
    { proves: 'an interpolated token is found', line: 'print("ID Token: \\(idToken)")', found: /prints a token/ },
    { proves: 'a decoded token passed along is found', line: 'print("payload", payload)', found: /prints a token/ },
    { proves: 'a message that only names tokens passes', line: 'print("Error: Missing tokens")', found: undefined },
  ])('$proves', ({ line, found }) => {
    const problems = appleProviderProblems(`func f() {\n    ${line}\n}\n`);
    // The array holds one matcher, so a second, unexpected problem fails the case too.
    if (found) expect(problems).toEqual([expect.stringMatching(found)]);
    else expect(problems).toEqual([]);
  });
});

describe('Facebook collection', () => {
  const manifest = (entries: string) => `<manifest xmlns:tools="t"><application>${entries}</application></manifest>`;
  // The passing state. Each failing case below spoils a single part of it, so the one expected
  // message can come only from that part.
  const off =
    '<meta-data android:name="com.facebook.sdk.AutoLogAppEventsEnabled" android:value="false" />' +
    '<meta-data android:name="com.facebook.sdk.AdvertiserIDCollectionEnabled" android:value="false" />' +
    '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />';
  const iosOff = { FacebookAutoLogAppEventsEnabled: false, FacebookAdvertiserIDCollectionEnabled: false };

  it.each([
    { proves: 'both platforms off passes', android: off, ios: iosOff, found: [] },
    {
      proves: 'an Android switch left on is named',
      android: off.replace(
        'AutoLogAppEventsEnabled" android:value="false"',
        'AutoLogAppEventsEnabled" android:value="true"',
      ),
      ios: iosOff,
      found: [/AutoLogAppEventsEnabled to false/],
    },
    {
      proves: 'the advertising id left in the merged manifest is named',
      android: off.replace(/<uses-permission[^>]*>/, ''),
      ios: iosOff,
      found: [/does not remove com\.google\.android\.gms\.permission\.AD_ID/],
    },
    {
      proves: 'an iOS key that is missing is named',
      android: off,
      ios: { FacebookAutoLogAppEventsEnabled: false },
      found: [/FacebookAdvertiserIDCollectionEnabled to false/],
    },
  ])('$proves', ({ android, ios, found }) => {
    // Matches by position and length: an empty `found` demands no problems at all.
    expect(facebookProblems(manifest(android), ios)).toEqual(found.map((pattern) => expect.stringMatching(pattern)));
  });
});

describe('R8 on release builds', () => {
  const gradle = (release: string) => `android {\n  buildTypes {\n    release {\n${release}\n    }\n  }\n}`;
  // `replace('true', 'false')` below changes the first match only, which is the `minifyEnabled`
  // value.
  const on =
    "minifyEnabled true\nproguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'";
  // Covers one package, so adding `com.example.other` to the plugins leaves exactly that one
  // without a rule.
  const rules = '-keep class com.example.plugin.** { *; }';

  it.each([
    { proves: 'R8 on with a rule for every plugin passes', release: on, packages: ['com.example.plugin'], found: [] },
    {
      proves: 'R8 off is named',
      release: on.replace('true', 'false'),
      packages: ['com.example.plugin'],
      found: [/does not turn R8 on/],
    },
    {
      proves: 'a plugin without a keep rule is named',
      release: on,
      packages: ['com.example.plugin', 'com.example.other'],
      found: [/no keep rule for com\.example\.other/],
    },
  ])('$proves', ({ release, packages, found }) => {
    expect(shrinkingProblems(gradle(release), rules, packages)).toEqual(
      found.map((pattern) => expect.stringMatching(pattern)),
    );
  });

  // Gradle files write the namespace in several ways: with or without `=`, with uneven spacing, in
  // double or single quotes. Each must give the bare package name, without its quotes.
  it.each([
    { form: 'namespace = "com.capacitorjs.plugins.app"', found: 'com.capacitorjs.plugins.app' },
    { form: 'namespace ="com.aparajita.capacitor.securestorage"', found: 'com.aparajita.capacitor.securestorage' },
    { form: "namespace 'ee.forgr.capacitor.social.login'", found: 'ee.forgr.capacitor.social.login' },
  ])("a plugin's package is read from `$form`", ({ form, found }) => {
    expect(pluginPackageOf(`android {\n    ${form}\n}`)).toBe(found);
  });
});
