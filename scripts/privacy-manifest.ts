/**
 * What check:native asks of the iOS privacy manifest: that it is a resource of the app target, so that it ships in
 * the app, and that it declares the required-reason APIs and the data the app is known to use.
 */
import plist, { type PlistObject } from 'plist';

export const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const FILE_NAME = 'PrivacyInfo.xcprivacy';
const APP_TARGET = 'App';

/** UserDefaults: the Preferences plugin's storage, and the Apple provider's name of each account. */
export const REQUIRED_REASON_APIS: Record<string, string> = { NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1' };

/** The viewer's name, e-mail, account id and picture from the sign-in; chat messages and reports. */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeOtherUserContent',
];

/** Problems of the Xcode project: the manifest must be in the Resources build phase of the app target. */
export function targetProblems(project: string): string[] {
  const fileRef = new RegExp(
    `([0-9A-F]{24}) /\\* ${FILE_NAME} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${FILE_NAME};`,
  ).exec(project)?.[1];
  if (!fileRef) return [`${FILE_NAME} is not in the Xcode project`];
  const buildFile = new RegExp(
    `([0-9A-F]{24}) /\\* ${FILE_NAME} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
  ).exec(project)?.[1];
  const phaseId = resourcesPhaseOf(project, APP_TARGET);
  const phase = phaseId ? section(project, phaseId) : undefined;
  if (!buildFile || !phase?.includes(buildFile)) return [`${FILE_NAME} is not a resource of the ${APP_TARGET} target`];
  return [];
}

/** Problems of the manifest itself: its APIs with their reasons, the data it declares, and no tracking. */
export function manifestProblems(text: string): string[] {
  let manifest: PlistObject;
  try {
    manifest = plist.parse(text) as PlistObject;
  } catch (error) {
    return [`${FILE_NAME} is no property list: ${error instanceof Error ? error.message : String(error)}`];
  }
  const problems: string[] = [];
  const apis = (manifest['NSPrivacyAccessedAPITypes'] ?? []) as PlistObject[];
  for (const [api, reason] of Object.entries(REQUIRED_REASON_APIS)) {
    const entry = apis.find((candidate) => candidate['NSPrivacyAccessedAPIType'] === api);
    const reasons = (entry?.['NSPrivacyAccessedAPITypeReasons'] ?? []) as string[];
    if (!reasons.includes(reason)) problems.push(`${FILE_NAME} does not declare ${api} with the reason ${reason}`);
  }
  const collected = ((manifest['NSPrivacyCollectedDataTypes'] ?? []) as PlistObject[]).map(
    (entry) => entry['NSPrivacyCollectedDataType'],
  );
  for (const type of COLLECTED_DATA.filter((wanted) => !collected.includes(wanted))) {
    problems.push(`${FILE_NAME} does not declare ${type}`);
  }
  if (manifest['NSPrivacyTracking'] !== false) problems.push(`${FILE_NAME} must declare NSPrivacyTracking false`);
  return problems;
}

function resourcesPhaseOf(project: string, target: string): string | undefined {
  const targetId = new RegExp(`([0-9A-F]{24}) /\\* ${target} \\*/ = \\{\\s*isa = PBXNativeTarget;`).exec(project)?.[1];
  const phases = targetId ? /buildPhases = \(([^)]*)\)/.exec(section(project, targetId) ?? '')?.[1] : undefined;
  return /([0-9A-F]{24}) \/\* Resources \*\//.exec(phases ?? '')?.[1];
}

/** The body of the object with this id, up to its closing brace at the same depth. */
function section(project: string, id: string): string | undefined {
  const start = new RegExp(`\\n\\t\\t${id} /\\*[^*]*\\*/ = \\{`).exec(project);
  if (!start) return undefined;
  const end = project.indexOf('\n\t\t};', start.index);
  return project.slice(start.index, end);
}
