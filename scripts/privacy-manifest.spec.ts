/*
 * Runs the two privacy checks on the committed Xcode project and manifest, which must pass, and
 * then on copies broken in one way each. Both files are read once as the module loads, and the
 * broken copies are made from those strings while the cases are collected. Nothing is written back
 * to disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistValue } from 'plist';
import { describe, expect, it } from 'vitest';

import { NATIVE_FILES } from './native-settings';
import { manifestProblems, PRIVACY_MANIFEST, targetProblems } from './privacy-manifest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const project = readFileSync(join(ROOT, NATIVE_FILES.iosProject), 'utf8');
const manifest = readFileSync(join(ROOT, PRIVACY_MANIFEST), 'utf8');

/**
 * Matches the entry in a build phase's file list: four tabs, an id, the comment and a comma. The
 * PBXBuildFile definition has ` = {` after the same comment, so it stays when this line is
 * removed.
 */
const BUILD_FILE = /\n\t\t\t\t[0-9A-F]{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/;

/**
 * Parses the text afresh on each call, so one case's change cannot reach another. The callback
 * edits in place and its result is ignored.
 */
function edited(change: (manifest: Record<string, PlistValue>) => void): string {
  const parsed = plist.parse(manifest) as Record<string, PlistValue>;
  change(parsed);
  return plist.build(parsed);
}

describe('the iOS privacy manifest', () => {
  it('is a resource of the app target in the committed project, and declares what the app uses', () => {
    expect(targetProblems(project)).toEqual([]);
    expect(manifestProblems(manifest)).toEqual([]);
  });

  // Renaming every mention makes the file reference lookup fail, which returns early with the
  // first message. Dropping only the phase entry leaves that reference, so the check gets as far
  // as the second.
  it.each([
    {
      proves: 'a project without the file is refused',
      project: project.replace(/PrivacyInfo\.xcprivacy/g, 'Other.plist'),
      problem: 'PrivacyInfo.xcprivacy is not in the Xcode project',
    },
    {
      proves: 'a file that is in the project but not in the Resources phase is refused',
      project: project.replace(BUILD_FILE, ''),
      problem: 'PrivacyInfo.xcprivacy is not a resource of the App target',
    },
  ])('$proves', ({ project: changed, problem }) => {
    expect(targetProblems(changed)).toEqual([problem]);
  });

  // The first case empties the reasons of entry 0, so it relies on the committed manifest listing
  // UserDefaults first. Deleting NSPrivacyTracking leaves undefined, which is refused because only
  // an explicit false passes.
  it.each([
    {
      proves: 'UserDefaults without its reason',
      manifest: edited(
        (m) =>
          ((m['NSPrivacyAccessedAPITypes'] as Record<string, PlistValue>[])[0]['NSPrivacyAccessedAPITypeReasons'] = []),
      ),
      problems: [
        'PrivacyInfo.xcprivacy does not declare NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1',
      ],
    },
    {
      proves: 'the messages left out',
      manifest: edited(
        (m) =>
          (m['NSPrivacyCollectedDataTypes'] = (m['NSPrivacyCollectedDataTypes'] as Record<string, PlistValue>[]).filter(
            (entry) => entry['NSPrivacyCollectedDataType'] !== 'NSPrivacyCollectedDataTypeOtherUserContent',
          )),
      ),
      problems: ['PrivacyInfo.xcprivacy does not declare NSPrivacyCollectedDataTypeOtherUserContent'],
    },
    {
      proves: 'tracking not declared false',
      manifest: edited((m) => delete m['NSPrivacyTracking']),
      problems: ['PrivacyInfo.xcprivacy must declare NSPrivacyTracking false'],
    },
  ])('a manifest with $proves is refused', ({ manifest: changed, problems }) => {
    expect(manifestProblems(changed)).toEqual(problems);
  });
});
