/*
 * Cuts an SDK client's connection through a relay between client and emulator, and checks that the
 * old session's disconnect writes run before anything the new session writes.
 */
import { type Database, onDisconnect, onValue, ref, set } from 'firebase/database';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { eventually, restGet, SdkClients } from './testing/sdk-clients';
import { TcpRelay } from './testing/tcp-relay';

let emulator: DatabaseEmulator;
let relay: TcpRelay;
let relayPort: number;
/**
 * Clients get the relay's port, while `restGet` uses the emulator directly and still works during
 * a cut.
 */
const clients = new SdkClients(() => ({ ...emulator, port: relayPort }));

beforeEach(async () => {
  emulator = await startDatabaseEmulator({ log: () => {} });
  relay = new TcpRelay();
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
        // The callback may run before `onValue` has returned and set `stop`, so the call is put
        // off.
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

it.each([
  { name: 'runs the old session onDisconnect writes when the client comes back', writesAgain: false, final: 'gone' },
  { name: 'runs them before the new session, so a presence written again stays', writesAgain: true, final: 'here' },
])(
  '$name',
  async ({ writesAgain, final }) => {
    const database = clients.connect();
    const presence = ref(database, 'presence/alice');
    let connections = 0;
    onValue(ref(database, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== true) return;
      connections++;
      if (connections === 1 || writesAgain) {
        // The disconnect write is registered before `here` is set, so the presence is never stored
        // without its cleanup.
        void onDisconnect(presence)
          .set('gone')
          .then(() => set(presence, 'here'));
      }
    });
    await eventually(async () => (await restGet(emulator, 'presence/alice')) === 'here');

    const oldSides = relay.dropClients();
    // The SDK waits before reconnecting, hence the longer limit.
    await eventually(() => connections === 2, 10_000);
    await eventually(async () => (await restGet(emulator, 'presence/alice')) === final, 10_000);
    // The server ended the session the client left behind instead of holding it open.
    await eventually(() => oldSides.every((socket) => socket.destroyed || socket.readableEnded));
    // Reading again once connected catches a late `gone` overwriting the new presence.
    await connected(database);
    expect(await restGet(emulator, 'presence/alice')).toBe(final);
  },
  20_000,
);
