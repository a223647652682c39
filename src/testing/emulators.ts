import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    databaseEmulatorPort: number;
    authEmulatorPort: number;
  }
}

/** The database emulator that the unit-test run started (see dev/app-unit-tests.setup.ts). */
export function databaseEmulatorPort(): number {
  return inject('databaseEmulatorPort');
}

export function authEmulatorURL(): string {
  return `http://127.0.0.1:${inject('authEmulatorPort')}`;
}
