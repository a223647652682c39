/*
 * Starts real emulators and sockets on the loopback address and checks how the launcher treats a
 * taken port, when it stops answering, and what its sign-in pages load. Tests put what they open
 * into the shared `emulator` and `blocker` variables, and the hook after each test closes whatever
 * is still there.
 */
import { createServer, type Server } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from './auth-emulator';

function occupy(): Promise<Server> {
  const server = createServer();
  // Port 0 has the system pick a free port, so the test reads the number from the listening
  // server.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('startAuthEmulator', () => {
  let emulator: AuthEmulator | undefined;
  let blocker: Server | undefined;

  afterEach(async () => {
    await emulator?.close();
    blocker?.close();
    emulator = blocker = undefined;
  });

  it('refuses a port that something else holds, instead of taking its answers for its own', async () => {
    blocker = await occupy();
    const port = (blocker.address() as { port: number }).port;
    await expect(startAuthEmulator({ port })).rejects.toThrow(/EADDRINUSE/);
  });

  it('answers as the Auth emulator of the demo project until it is closed', async () => {
    emulator = await startAuthEmulator();
    const config = await fetch(`${emulator.url}/emulator/v1/projects/demo-sorvane/config`);
    expect(config.ok).toBe(true);
    await emulator.close();
    await expect(fetch(emulator.url)).rejects.toThrow();
    // Closed above already, so the hook has nothing left to close.
    emulator = undefined;
  });

  it.each([
    {
      page: "the pop-up's account chooser",
      path: '/emulator/auth/handler?apiKey=k&providerId=google.com',
      keeps: 'id="add-account-button"',
    },
    {
      page: 'the helper frame',
      path: '/emulator/auth/iframe?apiKey=k&appName=a',
      keeps: '<script src="http://127.0.0.1:1/gapi.js"></script>',
    },
  ])('with a gapi stand-in, $page asks nothing of the internet', async ({ path, keeps }) => {
    // Nothing has to listen on port 1: the page is fetched as text and its scripts never run.
    emulator = await startAuthEmulator({ gapiLoader: 'http://127.0.0.1:1/gapi.js' });
    const page = await (await fetch(`${emulator.url}${path}`)).text();
    expect(page).toContain(keeps);
    expect(page).not.toMatch(/(src|href)="https:/);
  });
});
