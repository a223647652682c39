/*
 * Runs the generators and rewriters of native-settings.ts on a made-up deployment and on small
 * manifest, Gradle and plist fragments, and compares the text or object that each call returns.
 * The last group runs writeNativeSettings on a temporary copy of the committed native projects, so
 * the checkout itself is not written. Rewriting twice is tested as well as once, because the
 * script runs again at each cap sync over its own earlier output. The tests need the installed
 * packages: one reads a plugin's Java source under node_modules.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject } from 'plist';
import { afterEach, describe, expect, it } from 'vitest';

import { deployment, type Deployment } from '../deployment.config';
import {
  androidBackupRules,
  androidDataExtractionRules,
  androidNetworkSecurityConfig,
  androidStrings,
  deploymentProblems,
  NATIVE_FILES,
  withAndroidApplicationId,
  withAndroidBackupRules,
  withAndroidPrivacyEntries,
  withIosInfo,
  writeNativeSettings,
} from './native-settings';

/**
 * The paths in NATIVE_FILES are relative to this directory, the parent of scripts/.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Consistent on purpose, so that a test can break one thing at a time. The first URL scheme is
 * "fb" plus the Facebook app id, and the second is iosClientId with its dot-separated parts
 * reversed: 111122223333-ios.apps.googleusercontent.com gives
 * com.googleusercontent.apps.111122223333-ios. Change an id and its scheme together. The
 * apostrophe in the name is there for the Android escaping test.
 */
const station: Deployment = {
  appId: 'org.station.tv',
  appName: "Station's TV",
  stationNames: ["Station's TV"],
  facebook: { appId: '123456789012345', clientToken: 'abcdef0123456789abcdef0123456789' },
  google: {
    webClientId: '111122223333-web.apps.googleusercontent.com',
    iosClientId: '111122223333-ios.apps.googleusercontent.com',
    androidClientId: '111122223333-android.apps.googleusercontent.com',
  },
  iosUrlSchemes: ['fb123456789012345', 'com.googleusercontent.apps.111122223333-ios'],
  clearTextStreamHost: 'live.station.org',
};

describe('deploymentProblems', () => {
  // Each change replaces whole top-level fields of station, so a changed iosUrlSchemes must list
  // the scheme that should still be found. The placeholder case lays the configured deployment
  // over station and so checks the real configuration.
  it.each([
    { name: 'complete settings', change: {}, problem: undefined },
    { name: 'the shipped placeholders', change: deployment, problem: undefined },
    {
      name: 'no Facebook scheme',
      change: { iosUrlSchemes: ['com.googleusercontent.apps.111122223333-ios'] },
      problem: '"fb123456789012345"',
    },
    {
      name: 'no reversed iOS client id',
      change: { iosUrlSchemes: ['fb123456789012345'] },
      problem: 'com.googleusercontent.apps.111122223333-ios',
    },
    {
      name: 'a stream host given as an address',
      change: { clearTextStreamHost: 'http://live.station.org:8080' },
      problem: 'bare host name',
    },
    { name: 'an app id that is no reverse-domain name', change: { appId: 'station tv' }, problem: 'reverse-domain' },
  ])('$name', ({ change, problem }) => {
    const problems = deploymentProblems({ ...station, ...change });
    // Exactly one problem shows that a fault does not set off the other checks. The app id
    // "station tv" fails its pattern, for instance, but the expected schemes come from the
    // Facebook and Google ids and stay valid.
    expect(problems).toHaveLength(problem ? 1 : 0);
    if (problem) expect(problems[0]).toContain(problem);
  });
});

describe('clear-text http', () => {
  it.each([
    { name: 'names only the stream host', host: 'live.station.org', domains: ['live.station.org'] },
    { name: 'is refused everywhere without one', host: null, domains: [] },
  ])('the Android network security config $name', ({ host, domains }) => {
    const config = androidNetworkSecurityConfig({ ...station, clearTextStreamHost: host });
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Comparing the full list of domains catches an extra host as well as a missing one. With a
    // null host no domain-config is written, so the list is empty.
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(
      domains,
    );
  });

  it('the iOS transport security exception names only the stream host, and goes when the host is cleared', () => {
    const withHost = withIosInfo({ UIMainStoryboardFile: 'Main' }, station);
    expect(withHost['NSAppTransportSecurity']).toEqual({
      NSExceptionDomains: {
        'live.station.org': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
    // Starts from the result that already holds the exception. withIosInfo copies the existing
    // keys first, so without its explicit delete the old exception would survive a cleared host.
    const cleared = withIosInfo(withHost, { ...station, clearTextStreamHost: null });
    expect(cleared).not.toHaveProperty('NSAppTransportSecurity');
    expect(cleared['UIMainStoryboardFile']).toBe('Main');
  });
});

describe('sign-in values', () => {
  it('Android strings carry the Facebook ids and an app name with its apostrophe escaped', () => {
    const strings = androidStrings(station);
    // In this literal the escapes stand for one backslash followed by an apostrophe, so the
    // expected resource text is Station\'s TV.
    expect(strings).toContain('<string name="app_name" translatable="false">Station\\\'s TV</string>');
    expect(strings).toContain('<string name="facebook_app_id" translatable="false">123456789012345</string>');
    expect(strings).toContain(
      '<string name="fb_login_protocol_scheme" translatable="false">fb123456789012345</string>',
    );
  });

  it("iOS Info.plist turns the Facebook SDK's collection off, answers the encryption question and names the app", () => {
    // The input has the flag on, which proves that the written value wins over one already in the
    // file.
    expect(withIosInfo({ FacebookAutoLogAppEventsEnabled: true }, station)).toMatchObject({
      FacebookAutoLogAppEventsEnabled: false,
      FacebookAdvertiserIDCollectionEnabled: false,
      ITSAppUsesNonExemptEncryption: false,
      NSLocalNetworkUsageDescription: expect.stringMatching(/^Station's TV looks for Cast devices/),
    });
  });

  it('iOS Info.plist carries the URL schemes and the Facebook and Google ids', () => {
    expect(withIosInfo({}, station)).toMatchObject({
      CFBundleURLTypes: [{ CFBundleURLSchemes: station.iosUrlSchemes }],
      FacebookAppID: '123456789012345',
      FacebookClientToken: station.facebook.clientToken,
      GIDClientID: station.google.iosClientId,
    });
  });

  it('the Android application id is replaced, and its absence is an error', () => {
    expect(withAndroidApplicationId('defaultConfig {\n  applicationId "example.a"\n}', station)).toContain(
      'applicationId "org.station.tv"',
    );
    // A pattern that matches nothing must throw, or the project would silently keep its former id.
    expect(() => withAndroidApplicationId('defaultConfig {}', station)).toThrow('no applicationId');
  });
});

describe('Android backups', () => {
  // Gives "domain path" pairs in document order, repeats included, so the comparison below also
  // fixes order and count.
  const excluded = (rules: string) =>
    [...rules.matchAll(/<exclude domain="([^"]+)" path="([^"]+)" \/>/g)].map(([, domain, path]) => `${domain} ${path}`);
  const secureStore = 'sharedpref WSSecureStorageSharedPreferences.xml';
  const webView = 'root app_webview/';
  // Spelled out rather than imported from NOT_BACKED_UP, so that an entry dropped or renamed there
  // fails here. The order must follow that constant.
  const tokenCopies = [
    'sharedpref GOOGLE_LOGIN_F13oz0I_SHARED_PERF.xml',
    'sharedpref APPLE_LOGIN_Q16ob0k_SHARED_PERF.xml',
    'sharedpref com.facebook.AccessTokenManager.SharedPreferences.xml',
    'sharedpref com.facebook.AuthenticationTokenManager.SharedPreferences.xml',
  ];

  it.each([
    {
      proves:
        "the rules of Android 11 and older leave out the secure store, the web view and the plugins' token copies",
      rules: androidBackupRules(),
      lists: 1,
    },
    {
      proves: 'the cloud backups and device transfers of Android 12 leave out all of them',
      rules: androidDataExtractionRules(),
      lists: 2,
    },
  ])('$proves', ({ rules, lists }) => {
    // The six entries are expected once per list: 6 for the older rules, 12 for the newer ones,
    // which repeat them for cloud backup and for device transfer.
    expect(excluded(rules)).toEqual(Array.from({ length: lists }, () => [secureStore, webView, ...tokenCopies]).flat());
    // Once a list has an include element, Android backs up only what is included, which would
    // change the meaning of the whole list.
    expect(rules).not.toMatch(/<include/);
  });

  it('the secure store file excluded is the one the installed plugin writes', () => {
    const plugin = readFileSync(
      join(
        ROOT,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    // The constant has no .xml ending because Android adds it when it stores a preferences file.
    expect(plugin).toMatch(/SHARED_PREFERENCES =\s*"WSSecureStorageSharedPreferences";/);
  });

  it("the manifest's privacy entries are written once, however often it is written, and the rest is kept", () => {
    // The closing tags stand on lines of their own because the rewriters look for a line break
    // before them.
    const manifest =
      '<manifest xmlns:android="a">\n    <application\n        android:label="@string/app_name">\n        <activity />\n    </application>\n</manifest>\n';
    const once = withAndroidPrivacyEntries(manifest);
    expect(withAndroidPrivacyEntries(once)).toBe(once);
    for (const entry of [
      'xmlns:tools="http://schemas.android.com/tools"',
      '<meta-data android:name="com.facebook.sdk.AutoLogAppEventsEnabled" android:value="false" />',
      '<meta-data android:name="com.facebook.sdk.AdvertiserIDCollectionEnabled" android:value="false" />',
      '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />',
      'android:fullBackupContent="@xml/backup_rules"',
      '<activity />',
    ]) {
      // Splitting on a text that occurs exactly once gives two pieces.
      expect(once.split(entry)).toHaveLength(2);
    }
  });

  it('the manifest points at both rule files once, however often it is written, and keeps the rest', () => {
    const manifest =
      '<manifest>\n    <application\n        android:allowBackup="true"\n        android:label="@string/app_name">\n    </application>\n</manifest>\n';
    const once = withAndroidBackupRules(manifest);
    expect(withAndroidBackupRules(once)).toBe(once);
    expect(once.match(/android:fullBackupContent="@xml\/backup_rules"/g)).toHaveLength(1);
    expect(once.match(/android:dataExtractionRules="@xml\/data_extraction_rules"/g)).toHaveLength(1);
    expect(once).toContain('android:allowBackup="true"');
    expect(once).toContain('android:label="@string/app_name"');
    expect(() => withAndroidBackupRules('<manifest />')).toThrow(/application element/);
  });
});

describe('writeNativeSettings', () => {
  let copy: string | undefined;

  // Runs after failed tests too, so no copy is left behind.
  afterEach(() => copy && rmSync(copy, { recursive: true, force: true }));

  function copyOfProjects(): string {
    copy = mkdtempSync(join(tmpdir(), 'native-settings-'));
    for (const file of Object.values(NATIVE_FILES)) {
      cpSync(join(ROOT, file), join(copy, file), { recursive: true });
    }
    return copy;
  }

  it('writes each changed file once, leaves the rest of Info.plist, and changes nothing the second time', () => {
    const root = copyOfProjects();
    const keysBefore = Object.keys(
      plist.parse(readFileSync(join(root, NATIVE_FILES.iosInfoPlist), 'utf8')) as PlistObject,
    );
    // The backup rules and the manifest do not depend on the deployment; the committed ones are already written.
    const perDeployment = Object.values(NATIVE_FILES).filter(
      (file) => !/AndroidManifest|backup_rules|data_extraction_rules/.test(file),
    );
    // Both sides are sorted because the function reports files in writing order. Five of the eight
    // files remain, and each committed one must differ from what station produces.
    expect(writeNativeSettings(root, ['android', 'ios'], station).sort()).toEqual(perDeployment.sort());
    expect(writeNativeSettings(root, ['android', 'ios'], station)).toEqual([]);

    const info = plist.parse(readFileSync(join(root, NATIVE_FILES.iosInfoPlist), 'utf8')) as PlistObject;
    // Keys may be added, but none may be lost.
    expect(Object.keys(info)).toEqual(expect.arrayContaining(keysBefore));
    // The lookahead matches an identifier with any other value, so one build configuration left
    // unchanged fails the test.
    expect(readFileSync(join(root, NATIVE_FILES.iosProject), 'utf8')).not.toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = (?!org\.station\.tv;)/,
    );
  });

  it('writes only the platform asked for', () => {
    const root = copyOfProjects();
    expect(writeNativeSettings(root, ['android'], station).every((file) => dirname(file).startsWith('android'))).toBe(
      true,
    );
  });

  it('refuses settings with problems and names each one', () => {
    const root = copyOfProjects();
    // With no schemes both sign-ins are reported in one error, Facebook first, and the pattern
    // spans the line break between them.
    expect(() => writeNativeSettings(root, ['ios'], { ...station, iosUrlSchemes: [] })).toThrow(
      /fb123456789012345[\s\S]*111122223333-ios/,
    );
  });
});
