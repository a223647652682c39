/*
 * Runs the release build script as a child process against the settings as shipped, and checks
 * that it stops at its settings check. Exit status, stderr and an output folder that never appears
 * together show this.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('npm run build', () => {
  let folder: string | undefined;

  // The guard covers a run in which the temporary folder was never made.
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it('refuses the shipped example settings, naming them, before anything is built', () => {
    folder = mkdtempSync(join(tmpdir(), 'release-build-'));
    const output = join(folder, 'out');
    const build = spawnSync('npx', ['tsx', 'scripts/release-build.ts', '--output-path', output], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(build.status).toBe(1);
    for (const line of [
      'src/environments/environment.ts: privacyPolicyURL (the example domain station.example)',
      'src/environments/environment.ts: nativeSignIn.facebook.appId (the all-zero Facebook app id)',
      'deployment.config.ts: appId (the example app id)',
      'nothing was built',
    ]) {
      expect(build.stderr).toContain(line);
    }
    // Only the parent folder was made here, so an existing `out` would mean a build step had run.
    expect(existsSync(output)).toBe(false);
  });
});
