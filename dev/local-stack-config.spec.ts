/*
 * The JSON settings files are read from the parent directory of this spec and compared with the
 * shared constants, so a port, host or project id changed on one side alone fails here.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { DATABASE_NAMESPACE, LOCAL_PORTS } from '../local-stack.config';
import { AUTH_PROJECT_ID } from './auth-emulator';

// JSON settings files cannot import the ports, so they are held to the same values here.
const readJson = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));

describe('the local stack settings and the files that cannot read them', () => {
  // Each row reads its file inside a function, so a missing file or key fails that one case
  // instead of stopping the whole table.
  it.each([
    [
      'angular.json: ng serve, behind npm start',
      () => readJson('angular.json').projects.sorvane.architect.serve.options,
      { host: '127.0.0.1', port: LOCAL_PORTS.app },
    ],
    [
      'firebase.json: the Auth emulator',
      () => readJson('firebase.json').emulators.auth,
      { host: '127.0.0.1', port: LOCAL_PORTS.auth },
    ],
  ])('%s listens where the settings say', (_file, listening, expected) => {
    // toMatchObject ignores other keys in the file's section, so only host and port are held.
    expect(listening()).toMatchObject(expected);
  });

  it("names the database after the Auth emulator's project, as Firebase does", () => {
    expect(DATABASE_NAMESPACE).toBe(`${AUTH_PROJECT_ID}-default-rtdb`);
  });
});
