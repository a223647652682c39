/**
 * Writes the deployment's values (deployment.config.ts) into the Android and iOS projects. Runs after every
 * `npx cap sync` (the `capacitor:sync:after` hook in package.json) for the platform being synced, or by hand:
 * `npx tsx scripts/native-settings.ts [android|ios]`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject, type PlistValue } from 'plist';

import { deployment as configured, type Deployment } from '../deployment.config';

export type NativePlatform = 'android' | 'ios';

export const NATIVE_FILES = {
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidNetworkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  androidGradle: 'android/app/build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidBackupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  androidDataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/** The Facebook SDK's caches of its access and authentication tokens. */
export const FACEBOOK_TOKEN_FILES = [
  'com.facebook.AccessTokenManager.SharedPreferences.xml',
  'com.facebook.AuthenticationTokenManager.SharedPreferences.xml',
];

/**
 * Kept out of backups and device transfers: the secure store's values, whose Keystore key never leaves the phone
 * (restored elsewhere they cannot be decrypted), the web view's data, where Firebase keeps the signed-in user, and
 * the plain preferences in which the sign-in plugin and the Facebook SDK keep their own copies of the tokens.
 */
export const NOT_BACKED_UP = [
  { domain: 'sharedpref', path: 'WSSecureStorageSharedPreferences.xml' },
  { domain: 'root', path: 'app_webview/' },
  { domain: 'sharedpref', path: 'GOOGLE_LOGIN_F13oz0I_SHARED_PERF.xml' },
  { domain: 'sharedpref', path: 'APPLE_LOGIN_Q16ob0k_SHARED_PERF.xml' },
  ...FACEBOOK_TOKEN_FILES.map((path) => ({ domain: 'sharedpref', path })),
];

/** The Facebook SDK's automatic app events and advertiser-id collection, off: the app tracks nobody. */
export const FACEBOOK_COLLECTION_OFF = {
  android: ['com.facebook.sdk.AutoLogAppEventsEnabled', 'com.facebook.sdk.AdvertiserIDCollectionEnabled'],
  ios: ['FacebookAutoLogAppEventsEnabled', 'FacebookAdvertiserIDCollectionEnabled'],
} as const;

/** Brought in by the Facebook SDK's manifest; the app shows no ads and reads no advertising id. */
export const ADVERTISING_ID_PERMISSION = 'com.google.android.gms.permission.AD_ID';

const WRITTEN_BY = 'Written by scripts/native-settings.ts from deployment.config.ts at every cap sync: edit that file.';
const RULES_WRITTEN_BY = 'Written by scripts/native-settings.ts at every cap sync: edit its NOT_BACKED_UP.';

// Schemes the Facebook SDK asks iOS about before it opens the Facebook app.
const FACEBOOK_QUERIED_SCHEMES = ['fbapi', 'fbauth', 'fb-messenger-share-api', 'fbauth2', 'fbshareextension'];

/** What is wrong with the settings, one line each; empty when they can be written. */
export function deploymentProblems(deployment: Deployment): string[] {
  const problems: string[] = [];
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(deployment.appId)) {
    problems.push(`appId "${deployment.appId}" is not a reverse-domain name such as org.station.app`);
  }
  for (const scheme of [facebookScheme(deployment), googleScheme(deployment)]) {
    if (!deployment.iosUrlSchemes.includes(scheme)) {
      problems.push(`iosUrlSchemes lacks "${scheme}", without which that sign-in cannot return to the app`);
    }
  }
  const host = deployment.clearTextStreamHost;
  if (host !== null && !/^[A-Za-z0-9.-]+$/.test(host)) {
    problems.push(`clearTextStreamHost "${host}" must be a bare host name, without scheme, port or path`);
  }
  return problems;
}

export function facebookScheme(deployment: Deployment): string {
  return `fb${deployment.facebook.appId}`;
}

/** Google's iOS sign-in returns to the reversed iOS client id. */
export function googleScheme(deployment: Deployment): string {
  return deployment.google.iosClientId.split('.').reverse().join('.');
}

export function androidStrings(deployment: Deployment): string {
  const strings: [string, string][] = [
    ['app_name', deployment.appName],
    ['title_activity_main', deployment.appName],
    ['package_name', deployment.appId],
    ['custom_url_scheme', deployment.appId],
    ['facebook_app_id', deployment.facebook.appId],
    ['facebook_client_token', deployment.facebook.clientToken],
    ['fb_login_protocol_scheme', facebookScheme(deployment)],
  ];
  const lines = strings.map(
    ([name, value]) => `    <string name="${name}" translatable="false">${androidText(value)}</string>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${WRITTEN_BY} -->\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}

/** Plain http is refused everywhere but on the stream host, when the deployment names one. */
export function androidNetworkSecurityConfig(deployment: Deployment): string {
  const host = deployment.clearTextStreamHost;
  const streamHost =
    host === null
      ? ''
      : `    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${escapeXml(host)}</domain>\n    </domain-config>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${WRITTEN_BY} -->\n<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false" />\n${streamHost}</network-security-config>\n`
  );
}

/** Backup rules of Android 11 and older. */
export function androidBackupRules(): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${RULES_WRITTEN_BY} -->\n<full-backup-content>\n${backupExcludes('    ')}</full-backup-content>\n`;
}

/** Backup and transfer rules of Android 12 and later. */
export function androidDataExtractionRules(): string {
  const section = (name: string) => `    <${name}>\n${backupExcludes('        ')}    </${name}>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${RULES_WRITTEN_BY} -->\n<data-extraction-rules>\n` +
    `${section('cloud-backup')}${section('device-transfer')}</data-extraction-rules>\n`
  );
}

/**
 * The manifest's privacy entries: both backup rule files, the Facebook SDK's collection switched off and the
 * advertising-id permission removed from the merged manifest. The rest of the manifest is kept as it is.
 */
export function withAndroidPrivacyEntries(manifest: string): string {
  return withoutAdvertisingId(withFacebookCollectionOff(withAndroidBackupRules(manifest)));
}

function withFacebookCollectionOff(manifest: string): string {
  const cleared = manifest.replace(
    /\n[ \t]*<meta-data android:name="com\.facebook\.sdk\.(AutoLogAppEvents|AdvertiserIDCollection)Enabled"[^>]*\/>/g,
    '',
  );
  const entries = FACEBOOK_COLLECTION_OFF.android
    .map((name) => `\n        <meta-data android:name="${name}" android:value="false" />`)
    .join('');
  return replaceAll(
    cleared,
    /\n[ \t]*<\/application>/,
    `${entries}\n    </application>`,
    'end of the application element',
  );
}

function withoutAdvertisingId(manifest: string): string {
  const tools = /<manifest\b[^>]*xmlns:tools=/.test(manifest)
    ? manifest
    : replaceAll(
        manifest,
        /<manifest\b/,
        '<manifest xmlns:tools="http://schemas.android.com/tools"',
        'manifest element',
      );
  const cleared = tools.replace(
    /\n[ \t]*<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID"[^>]*\/>/g,
    '',
  );
  return replaceAll(
    cleared,
    /\n<\/manifest>/,
    `\n    <uses-permission android:name="${ADVERTISING_ID_PERMISSION}" tools:node="remove" />\n</manifest>`,
    'end of the manifest element',
  );
}

/** Points the application at both rule files. */
export function withAndroidBackupRules(manifest: string): string {
  const cleared = manifest.replace(/\s+android:(fullBackupContent|dataExtractionRules)="[^"]*"/g, '');
  return replaceAll(
    cleared,
    /<application\b/,
    '<application\n        android:fullBackupContent="@xml/backup_rules"\n        android:dataExtractionRules="@xml/data_extraction_rules"',
    'application element',
  );
}

function backupExcludes(indent: string): string {
  return NOT_BACKED_UP.map(({ domain, path }) => `${indent}<exclude domain="${domain}" path="${path}" />\n`).join('');
}

export function withAndroidApplicationId(gradle: string, deployment: Deployment): string {
  return replaceAll(gradle, /applicationId "[^"]*"/g, `applicationId "${deployment.appId}"`, 'applicationId');
}

export function withIosBundleId(project: string, deployment: Deployment): string {
  return replaceAll(
    project,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${deployment.appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
}

/** The Info.plist keys that come from the deployment; every other key is kept as it is. */
export function withIosInfo(info: PlistObject, deployment: Deployment): PlistObject {
  const updated: Record<string, PlistValue> = {
    ...info,
    CFBundleDisplayName: deployment.appName,
    CFBundleURLTypes: [{ CFBundleURLSchemes: [...deployment.iosUrlSchemes] }],
    FacebookAppID: deployment.facebook.appId,
    FacebookClientToken: deployment.facebook.clientToken,
    FacebookDisplayName: deployment.appName,
    GIDClientID: deployment.google.iosClientId,
    GIDServerClientID: deployment.google.webClientId,
    LSApplicationQueriesSchemes: FACEBOOK_QUERIED_SCHEMES,
    ...Object.fromEntries(FACEBOOK_COLLECTION_OFF.ios.map((key) => [key, false])),
    // HTTPS and the system's own TLS only, which export rules exempt.
    ITSAppUsesNonExemptEncryption: false,
    NSLocalNetworkUsageDescription: `${deployment.appName} looks for Cast devices on your network to play the channel on your television.`,
  };
  const host = deployment.clearTextStreamHost;
  if (host === null) {
    delete updated['NSAppTransportSecurity'];
  } else {
    updated['NSAppTransportSecurity'] = {
      NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    };
  }
  return updated;
}

/** Writes the platform's files; gives the ones whose content changed. */
export function writeNativeSettings(
  root: string,
  platforms: readonly NativePlatform[],
  deployment: Deployment,
): string[] {
  const problems = deploymentProblems(deployment);
  if (problems.length > 0) {
    throw new Error(`deployment.config.ts:\n- ${problems.join('\n- ')}`);
  }
  const writes: [string, (current: string) => string][] = [];
  if (platforms.includes('android')) {
    writes.push(
      [NATIVE_FILES.androidStrings, () => androidStrings(deployment)],
      [NATIVE_FILES.androidNetworkSecurity, () => androidNetworkSecurityConfig(deployment)],
      [NATIVE_FILES.androidGradle, (gradle) => withAndroidApplicationId(gradle, deployment)],
      [NATIVE_FILES.androidManifest, withAndroidPrivacyEntries],
      [NATIVE_FILES.androidBackupRules, androidBackupRules],
      [NATIVE_FILES.androidDataExtractionRules, androidDataExtractionRules],
    );
  }
  if (platforms.includes('ios')) {
    writes.push(
      [NATIVE_FILES.iosInfoPlist, (info) => buildPlist(withIosInfo(plist.parse(info) as PlistObject, deployment))],
      [NATIVE_FILES.iosProject, (project) => withIosBundleId(project, deployment)],
    );
  }
  return writes.filter(([file, next]) => writeIfChanged(join(root, file), next)).map(([file]) => file);
}

function writeIfChanged(path: string, next: (current: string) => string): boolean {
  let current = '';
  try {
    current = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const content = next(current);
  if (content === current) return false;
  writeFileSync(path, content);
  return true;
}

/** In Xcode's own layout (tabs, the top dictionary not indented), so that Xcode's saves change little. */
function buildPlist(info: PlistObject): string {
  return plist.build(info, { indent: '\t', offset: -1 }) + '\n';
}

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) {
    throw new Error(`no ${what} found to set`);
  }
  return text.replace(pattern, replacement);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android string resources take quotes and apostrophes only escaped with a backslash. */
function androidText(text: string): string {
  return escapeXml(text).replace(/(["'])/g, '\\$1');
}

function platformsAsked(): NativePlatform[] {
  const asked = process.argv[2] ?? process.env['CAPACITOR_PLATFORM_NAME'];
  if (asked === 'android' || asked === 'ios') return [asked];
  // The hook also runs for the web platform, which has no native files.
  return asked === 'web' ? [] : ['android', 'ios'];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const file of writeNativeSettings(root, platformsAsked(), configured)) {
    console.log(`native settings: wrote ${file}`);
  }
}
