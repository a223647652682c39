/*
 * Carries stop and start orders for the database over HTTP on the loopback interface. The process
 * that holds the database serves them, and setDatabaseRunning sends them; both sides must see the
 * same FAULT_CONTROL_PORT, or the same default.
 */
import { createServer, type Server } from 'node:http';

import { listen } from '../dev/listen';
import { LOCAL_PORTS, localURL } from '../local-stack.config';
import type { RestartableDatabase } from './restartable-database';

export const DATABASE_CONTROL_PORT = Number(process.env['FAULT_CONTROL_PORT'] ?? LOCAL_PORTS.databaseControl);
const CONTROL_URL = localURL(DATABASE_CONTROL_PORT);

/** POST /database/stop and /database/start, for the tests, which run in another process than the stack. */
export async function serveDatabaseControl(database: RestartableDatabase): Promise<Server> {
  const server = createServer((request, response) => {
    // The pattern is anchored at both ends, so even a query string leads to the 404.
    const action = request.method === 'POST' ? /^\/database\/(stop|start)$/.exec(request.url ?? '')?.[1] : undefined;
    if (!action) return void response.writeHead(404).end();
    // Answers only once the stop or start has settled, so the caller's await covers the whole
    // change; a rejection travels back as the 500's body.
    (action === 'stop' ? database.stop() : database.start()).then(
      () => response.writeHead(204).end(),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  await listen(server, DATABASE_CONTROL_PORT, '127.0.0.1');
  return server;
}

export async function setDatabaseRunning(running: boolean): Promise<void> {
  const response = await fetch(`${CONTROL_URL}/database/${running ? 'start' : 'stop'}`, { method: 'POST' });
  if (!response.ok) throw new Error(`The database did not ${running ? 'start' : 'stop'}: ${await response.text()}`);
}
