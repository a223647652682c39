/*
 * Starts the database emulator from command line options, fills it from a seed file if one is
 * given, announces its address and runs until a signal stops it. Bad arguments exit with 2,
 * failures to start or seed with 1.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { LOCAL_PORTS } from '../../local-stack.config';
import { DEFAULT_NAMESPACE, OWNER_HEADERS, startDatabaseEmulator } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    rules: { type: 'string' },
    seed: { type: 'string' },
  },
});

/**
 * The option wins over the environment, which wins over the configured port. Text such as "eighty"
 * becomes NaN and is refused; 0 is allowed.
 */
const port = Number(values.port ?? process.env['DATABASE_EMULATOR_PORT'] ?? LOCAL_PORTS.database);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port "${values.port ?? process.env['DATABASE_EMULATOR_PORT']}"`);
  process.exit(2);
}

const emulator = await startDatabaseEmulator({ port, rulesFile: values.rules }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

if (values.seed) {
  // Seeded through the emulator's own REST surface as the owner, as an admin tool seeds the real database.
  const response = await fetch(`${emulator.url}/.json?ns=${DEFAULT_NAMESPACE}`, {
    method: 'PUT',
    headers: OWNER_HEADERS,
    body: readFileSync(values.seed, 'utf8'),
  });
  if (!response.ok) {
    console.error(`Seeding from ${values.seed} failed: ${await response.text()}`);
    await emulator.close();
    process.exit(1);
  }
}

// Printed after seeding, so whoever waits for this line finds the data in place.
console.log(`Database emulator listening on ${emulator.url}${values.rules ? ` with rules from ${values.rules}` : ''}`);

async function stop(): Promise<void> {
  await emulator.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
