import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { PORTS, REPO_ROOT, seedDatabase, startStack, type StackPart } from '../../dev/stack';
import { acquireStackLock } from '../stack-lock';
import { serveDatabaseControl } from './database-control';
import { RestartableDatabase } from './restartable-database';

const BUILD_DIR = join(REPO_ROOT, 'dist', 'faults');
const DATABASE_PART = 'Database emulator';

/** The browser tests' stack, whose database emulator the tests can stop and start on its port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const release = await acquireStackLock();
  try {
    execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    const stack = await startStack({ app: { kind: 'static', root: join(BUILD_DIR, 'browser') } });
    const index = stack.parts.findIndex((part) => part.name === DATABASE_PART);
    await stack.parts[index].close();
    const database = new RestartableDatabase(PORTS.database);
    await database.start();
    // The first request may meet a pooled connection to the emulator just closed; the next one opens a new one.
    await seedDatabase(`http://127.0.0.1:${PORTS.database}`).catch(() => seedDatabase(`http://127.0.0.1:${PORTS.database}`));
    const control = await serveDatabaseControl(database);
    const restartable: StackPart = {
      name: DATABASE_PART,
      url: `http://127.0.0.1:${PORTS.database}`,
      close: async () => {
        control.close();
        await database.stop();
      },
    };
    stack.parts[index] = restartable;
    return async () => {
      await stack.close();
      release();
    };
  } catch (error) {
    release();
    throw error;
  }
}
