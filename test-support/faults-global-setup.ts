/*
 * Brings up the built stack, then swaps its database part for one that can be restarted, seeds
 * that one and opens the control server for the tests. The stack lock is held until teardown, or
 * until a failed setup has closed the stack.
 */
import { PORTS, seedDatabase, type StackPart } from '../dev/stack';
import { startBuiltStack } from './built-stack';
import { serveDatabaseControl } from './database-control';
import { RestartableDatabase } from './restartable-database';

const DATABASE_PART = 'Database emulator';

/** The browser tests' stack, whose database emulator the tests can stop and start on its port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { stack, release } = await startBuiltStack();
  try {
    const index = stack.parts.findIndex((part) => part.name === DATABASE_PART);
    // The replacement takes the same port, so the first emulator has to let go of it.
    await stack.parts[index].close();
    const database = new RestartableDatabase(PORTS.database);
    await database.start();
    await seedDatabase(`http://127.0.0.1:${PORTS.database}`);
    const control = await serveDatabaseControl(database);
    const restartable: StackPart = {
      name: DATABASE_PART,
      url: `http://127.0.0.1:${PORTS.database}`,
      close: async () => {
        control.close();
        await database.stop();
      },
    };
    // Put in the old part's place, so that closing the stack also ends the control server and the
    // new database.
    stack.parts[index] = restartable;
    return async () => {
      await stack.close();
      release();
    };
  } catch (error) {
    await stack.close();
    release();
    throw error;
  }
}
