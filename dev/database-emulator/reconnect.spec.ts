import { createServer, type Server, type Socket, connect as connectTcp } from 'node:net';
import type { AddressInfo } from 'node:net';
import { type Database, onDisconnect, onValue, ref, set } from 'firebase/database';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { eventually, restGet, SdkClients } from './testing/sdk-clients';

/**
 * A TCP relay that can drop the client's side of every connection while the server's side stays open,
 * the way a network change leaves the server holding a session the client has given up.
 */
class HalfOpenRelay {
  private readonly pairs: { client: Socket; upstream: Socket }[] = [];
  private server?: Server;

  async start(targetPort: number): Promise<number> {
    this.server = createServer((client) => {
      const upstream = connectTcp(targetPort, '127.0.0.1');
      client.pipe(upstream);
      upstream.pipe(client);
      client.on('error', () => {});
      upstream.on('error', () => {});
      this.pairs.push({ client, upstream });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  /** Cuts the client sides; returns the server sides, still open. */
  dropClients(): Socket[] {
    return this.pairs.splice(0).map(({ client, upstream }) => {
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.destroy();
      return upstream;
    });
  }

  close(): void {
    for (const { client, upstream } of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    this.server?.close();
  }
}

let emulator: DatabaseEmulator;
let relay: HalfOpenRelay;
let relayPort: number;
const clients = new SdkClients(() => ({ ...emulator, port: relayPort }));

beforeEach(async () => {
  emulator = await startDatabaseEmulator({ log: () => {} });
  relay = new HalfOpenRelay();
  relayPort = await relay.start(emulator.port);
});

afterEach(async () => {
  await clients.closeAll();
  relay.close();
  await emulator.close();
});

async function connected(database: Database): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(database, '.info/connected'), (snapshot) => {
      if (snapshot.val() === true) {
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

it.each([
  { name: 'runs the old session onDisconnect writes when the client comes back', writesAgain: false, final: 'gone' },
  { name: 'runs them before the new session, so a presence written again stays', writesAgain: true, final: 'here' },
])('$name', async ({ writesAgain, final }) => {
  const database = clients.connect();
  const presence = ref(database, 'presence/alice');
  let connections = 0;
  onValue(ref(database, '.info/connected'), (snapshot) => {
    if (snapshot.val() !== true) return;
    connections++;
    if (connections === 1 || writesAgain) {
      void onDisconnect(presence).set('gone').then(() => set(presence, 'here'));
    }
  });
  await eventually(async () => (await restGet(emulator, 'presence/alice')) === 'here');

  const oldSides = relay.dropClients();
  await eventually(() => connections === 2, 10_000);
  await eventually(async () => (await restGet(emulator, 'presence/alice')) === final, 10_000);
  // The server ended the session the client left behind instead of holding it open.
  await eventually(() => oldSides.every((socket) => socket.destroyed || socket.readableEnded));
  await connected(database);
  expect(await restGet(emulator, 'presence/alice')).toBe(final);
}, 20_000);
