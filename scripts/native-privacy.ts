/**
 * What check:native asks of the committed native projects and the installed plugins so that the viewers' tokens
 * stay on the phone and nothing is sent for tracking: the token files kept out of Android backups and transfers,
 * the sign-in plugin's iOS Apple provider patched (no token in UserDefaults, none printed), the Facebook SDK's
 * collection off on both platforms, the export-encryption answer, and R8 on with a keep rule for every plugin.
 */
import plist, { type PlistObject } from 'plist';

import {
  ADVERTISING_ID_PERMISSION,
  FACEBOOK_COLLECTION_OFF,
  FACEBOOK_TOKEN_FILES,
  NATIVE_FILES,
} from './native-settings';

export const SIGN_IN_PLUGIN = 'node_modules/@capgo/capacitor-social-login';
const PLUGIN_SOURCES = `${SIGN_IN_PLUGIN}/android/src/main/java/ee/forgr/capacitor/social/login`;
export const APPLE_PROVIDER_IOS = `${SIGN_IN_PLUGIN}/ios/Sources/SocialLoginPlugin/AppleProvider.swift`;
export const PROGUARD_RULES = 'android/app/proguard-rules.pro';

/** The plain preferences files in which the installed plugin's Android providers keep tokens. */
export const PLUGIN_TOKEN_SOURCES = [`${PLUGIN_SOURCES}/GoogleProvider.java`, `${PLUGIN_SOURCES}/AppleProvider.java`];

/** The preferences file a provider's source names, as Android writes it. */
export function tokenFileOf(source: string): string | undefined {
  const name = /SHARED_PREFERENCE_NAME = "([^"]+)";/.exec(source)?.[1];
  return name === undefined ? undefined : `${name}.xml`;
}

/** Problems of the backup rules: every token file must be excluded from each list of the rules. */
export function backupProblems(rules: string, file: string, tokenFiles: readonly string[]): string[] {
  const lists = [...rules.matchAll(/<(full-backup-content|cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)];
  if (lists.length === 0) return [`${file} has no backup list`];
  return lists.flatMap(([, list, body]) =>
    tokenFiles
      .filter((token) => !body.includes(`<exclude domain="sharedpref" path="${token}" />`))
      .map((token) => `${file}: ${list} does not exclude ${token}`),
  );
}

const LEAKING_PRINT = /\\\([^)]*(token|jsonString|object|queryItems)\b|",\s*payload\b|\\\(responseString\)/i;

/** Problems of the installed Apple provider for iOS: it must neither keep the tokens in UserDefaults nor print them. */
export function appleProviderProblems(source: string): string[] {
  const problems: string[] = [];
  if (/UserDefaults\.standard\.set\([^)]*SHARED_PREFERENCE_NAME/.test(source)) {
    problems.push(`${APPLE_PROVIDER_IOS} writes the tokens to UserDefaults: the patch under patches/ is not applied`);
  }
  // A print leaks when it passes or interpolates a value that holds a token, not when its text names one.
  const printed = [...source.matchAll(/print\(([^\n]*)\)/g)].filter(([, args]) => LEAKING_PRINT.test(args));
  for (const [line] of printed) problems.push(`${APPLE_PROVIDER_IOS} prints a token: ${line.trim()}`);
  return problems;
}

/** Problems of the Facebook SDK's settings: automatic events and advertiser-id collection off on both platforms. */
export function facebookProblems(manifest: string, info: PlistObject): string[] {
  const problems: string[] = [];
  for (const name of FACEBOOK_COLLECTION_OFF.android) {
    if (!manifest.includes(`<meta-data android:name="${name}" android:value="false" />`)) {
      problems.push(`${NATIVE_FILES.androidManifest} does not set ${name} to false`);
    }
  }
  if (!manifest.includes(`<uses-permission android:name="${ADVERTISING_ID_PERMISSION}" tools:node="remove" />`)) {
    problems.push(`${NATIVE_FILES.androidManifest} does not remove ${ADVERTISING_ID_PERMISSION}`);
  }
  for (const key of FACEBOOK_COLLECTION_OFF.ios) {
    if (info[key] !== false) problems.push(`${NATIVE_FILES.iosInfoPlist} does not set ${key} to false`);
  }
  return problems;
}

export function encryptionProblems(info: PlistObject): string[] {
  return info['ITSAppUsesNonExemptEncryption'] === false
    ? []
    : [`${NATIVE_FILES.iosInfoPlist} does not set ITSAppUsesNonExemptEncryption to false`];
}

/** Problems of the release build: R8 on, and a keep rule for the Java package of every Capacitor plugin. */
export function shrinkingProblems(gradle: string, rules: string, pluginPackages: readonly string[]): string[] {
  const release = /\brelease\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  const problems = /minifyEnabled\s*=?\s*true/.test(release)
    ? []
    : [`${NATIVE_FILES.androidGradle}: the release build does not turn R8 on (minifyEnabled true)`];
  if (!release.includes("'proguard-rules.pro'")) {
    problems.push(`${NATIVE_FILES.androidGradle}: the release build does not use ${PROGUARD_RULES}`);
  }
  for (const name of pluginPackages.filter((pkg) => !rules.includes(`-keep class ${pkg}.** { *; }`))) {
    problems.push(`${PROGUARD_RULES} has no keep rule for ${name}`);
  }
  return problems;
}

/** The Java package of a plugin, from its Android library's namespace. */
export function pluginPackageOf(gradle: string): string | undefined {
  return /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
}

/** Every row above, over the files as `read` gives them; `pluginGradles` are the plugins' Android build files. */
export function nativePrivacyProblems(read: (file: string) => string, pluginGradles: readonly string[]): string[] {
  const info = plist.parse(read(NATIVE_FILES.iosInfoPlist)) as PlistObject;
  const pluginFiles = PLUGIN_TOKEN_SOURCES.map((file) => tokenFileOf(read(file)) ?? `(none named in ${file})`);
  const tokenFiles = [...pluginFiles, ...FACEBOOK_TOKEN_FILES];
  const packages = pluginGradles.map((file) => pluginPackageOf(read(file)) ?? `(no namespace in ${file})`);
  return [
    ...backupProblems(read(NATIVE_FILES.androidBackupRules), NATIVE_FILES.androidBackupRules, tokenFiles),
    ...backupProblems(
      read(NATIVE_FILES.androidDataExtractionRules),
      NATIVE_FILES.androidDataExtractionRules,
      tokenFiles,
    ),
    ...appleProviderProblems(read(APPLE_PROVIDER_IOS)),
    ...facebookProblems(read(NATIVE_FILES.androidManifest), info),
    ...encryptionProblems(info),
    ...shrinkingProblems(read(NATIVE_FILES.androidGradle), read(PROGUARD_RULES), packages),
  ];
}
