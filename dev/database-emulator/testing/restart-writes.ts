// Restarts an emulator on its port again and again, writing through the runtime's own pooled fetch before each
// stop and right after each start, as the fault suite does; prints how many writes failed.
import { OWNER_HEADERS, startDatabaseEmulator } from '../server';

const RESTARTS = Number(process.argv[2] ?? 50);
let emulator = await startDatabaseEmulator({ log: () => {} });
const { port } = emulator;
let failed = 0;

async function write(value: number): Promise<void> {
  try {
    const answer = await fetch(`${emulator.url}/count.json`, {
      method: 'PUT',
      headers: OWNER_HEADERS,
      body: String(value),
    });
    if (answer.status !== 200) failed++;
  } catch {
    failed++;
  }
}

for (let i = 0; i < RESTARTS; i++) {
  await write(i);
  await emulator.close();
  emulator = await startDatabaseEmulator({ port, log: () => {} });
  await write(i);
}
await emulator.close();
console.log(`failed ${failed} of ${2 * RESTARTS}`);
