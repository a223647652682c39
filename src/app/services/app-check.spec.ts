/*
 * Starts App Check in debug mode on an emulated Firebase app and follows the debug token through
 * its exchange. A spy on `fetch` answers the exchange locally and passes other addresses on, after
 * which a database read shows that the client still works.
 */
import { getToken } from 'firebase/app-check';
import { get, ref } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createEmulatedFirebase, EmulatedFirebase, putAsOwner } from '../../testing/emulated-firebase';
import { startAppCheck } from './app-check';

const EXCHANGE =
  /^https:\/\/content-firebaseappcheck\.googleapis\.com\/v1\/projects\/demo-sorvane\/apps\/[^/]+:exchangeDebugToken/;

describe('App Check with the debug provider', () => {
  let firebase: EmulatedFirebase | undefined;
  // Kept before the spy is installed; calling `globalThis.fetch` from inside the mock would call
  // the mock again.
  const realFetch = globalThis.fetch;

  afterEach(async () => {
    vi.restoreAllMocks();
    await firebase?.dispose();
    // The debug switch is a global that `startAppCheck` sets, so it would otherwise outlast this
    // test.
    globalThis.FIREBASE_APPCHECK_DEBUG_TOKEN = undefined;
  });

  it('trades the debug token for an App Check token, and the database client still reaches its server', async () => {
    // Google's exchange endpoint cannot be reached from here; everything else goes through.
    const exchanged: unknown[] = [];
    // Installed before App Check starts, because automatic refresh may ask for a token unprompted.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (!EXCHANGE.test(address)) return realFetch(input, init);
      exchanged.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ token: 'attested', ttl: '3600s' }), {
        headers: { 'content-type': 'application/json' },
      });
    });
    firebase = createEmulatedFirebase('app-check');
    const appCheck = startAppCheck(firebase.app, { provider: 'debug', debugToken: 'registered-debug-token' });
    await putAsOwner('app-check', 'config/streamurl', 'https://stream.test/live.m3u8');

    expect(await getToken(appCheck)).toEqual({ token: 'attested' });
    // Looks for the body among those recorded, so a repeated exchange does not matter.
    expect(exchanged).toContainEqual({ debug_token: 'registered-debug-token' });
    const streamURL = await get(ref(firebase.database, 'config/streamurl'));
    expect(streamURL.val()).toBe('https://stream.test/live.m3u8');
  });
});
