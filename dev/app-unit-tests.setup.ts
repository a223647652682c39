import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

import { startAuthEmulator } from './auth-emulator';
import { startDatabaseEmulator } from './database-emulator/server';

declare module 'vitest' {
  export interface ProvidedContext {
    databaseEmulatorPort: number;
    authEmulatorPort: number;
  }
}

/**
 * The app's unit tests run in jsdom, where Node's servers cannot be imported; the emulators they talk to with the
 * real Firebase SDK start here, once per run, on free ports that the specs read with `inject`.
 */
export default async function startEmulators(project: TestProject): Promise<() => Promise<void>> {
  const database = await startDatabaseEmulator({
    rulesFile: fileURLToPath(new URL('../database.rules.json', import.meta.url)),
    log: () => undefined,
  });
  const auth = await startAuthEmulator().catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  project.provide('databaseEmulatorPort', database.port);
  project.provide('authEmulatorPort', auth.port);
  return async () => {
    await auth.close();
    await database.close();
  };
}
