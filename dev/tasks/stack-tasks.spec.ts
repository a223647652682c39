/*
 * Runs the stack tasks against a real database emulator, HLS server, station and Auth emulator,
 * and checks each effect by asking the part itself. The parts start once and are shared by all the
 * tests, so what one test sets stays until another changes it. Calls go through `run`, which looks
 * the task up by its command name and hands it the addresses collected in `at`. The refusals come
 * last: words a task cannot use, a part's own error, and a part that does not answer.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASE_NAMESPACE } from '../../local-stack.config';
import type { DatabaseEmulator } from '../database-emulator/server';
import { OWNER_HEADERS, startDatabaseEmulator } from '../database-emulator/server';
import type { HlsServer } from '../hls-server/server';
import { startHlsServer } from '../hls-server/server';
import { playlistURL, STATION_NAMES } from '../stack';
import type { TestSite } from '../station-site/test-site';
import { ROUTE_PATHS, startTestSite } from '../station-site/test-site';
import { type AuthEmulator, startAuthEmulator } from '../auth-emulator';
import { signInWithProvider } from '../provider-accounts';
import type { StackAddresses } from './stack-tasks';
import { STACK_TASKS, UsageError } from './stack-tasks';

describe('the stack tasks, on real parts of the stack', () => {
  let database: DatabaseEmulator;
  let hls: HlsServer;
  let station: TestSite;
  let auth: AuthEmulator;
  let at: StackAddresses;

  beforeAll(async () => {
    database = await startDatabaseEmulator({
      port: 0,
      rulesFile: fileURLToPath(new URL('../../database.rules.json', import.meta.url)),
    });
    hls = await startHlsServer({ port: 0 });
    station = await startTestSite();
    auth = await startAuthEmulator();
    // Filled in once all four parts are up, since their ports are not known before; `run` reads it
    // at the time of the call.
    at = { database: database.url, hls: hls.url, station: station.site.url, auth: auth.url };
  }, 60_000);
  afterAll(async () => {
    await Promise.all([database.close(), hls.close(), station.dispose(), auth.close()]);
  });

  // Reads as the owner, so the rules hide nothing from the check; an empty path reads the whole
  // database.
  const read = async (path: string): Promise<unknown> =>
    (await fetch(`${database.url}/${path}.json?ns=${DATABASE_NAMESPACE}`, { headers: OWNER_HEADERS })).json();
  const run = (task: string, ...words: string[]) => STACK_TASKS[task](words, at);

  // The expected address is a function because the table is built before beforeAll has started the
  // HLS server.
  it.each([
    { words: ['two'], published: () => hls.playlistUrl('two') },
    { words: ['https://stream.example/live.m3u8'], published: () => 'https://stream.example/live.m3u8' },
  ])('publish $words sets config/streamurl past the rules', async ({ words, published }) => {
    await run('publish', ...words);
    expect(await read('config/streamurl')).toBe(published());
  });

  it('channel takes a channel down and up again', async () => {
    await run('channel', 'two', 'down');
    expect((await fetch(hls.playlistUrl('two'))).status).toBe(503);
    // The other channel still answers, so the event touched the named one alone.
    expect((await fetch(hls.playlistUrl('one'))).status).toBe(200);
    await run('channel', 'two', 'up');
    expect((await fetch(hls.playlistUrl('two'))).status).toBe(200);
  });

  it("channel plays an encoder's stop on a channel", async () => {
    await run('channel', 'one', 'end');
    expect(await (await fetch(hls.playlistUrl('one'))).text()).toContain('#EXT-X-ENDLIST');
    await run('channel', 'one', 'up');
    // A channel that has ended comes back with `up`, just as one that was down does.
    expect(await (await fetch(hls.playlistUrl('one'))).text()).not.toContain('#EXT-X-ENDLIST');
  });

  it('route makes a station route slow, failing, and normal again', async () => {
    await run('route', 'posts', 'slow', '300');
    const started = Date.now();
    expect((await fetch(station.site.url + ROUTE_PATHS.posts)).status).toBe(200);
    // The 10 ms under the 300 asked for leave room for the rounding of timers and clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await run('route', 'pages', 'error');
    expect((await fetch(station.site.url + ROUTE_PATHS.pages)).status).toBe(500);
    await run('route', 'pages', 'normal');
    expect((await fetch(station.site.url + ROUTE_PATHS.pages)).status).toBe(200);
  });

  it('reset-database leaves only the seed', async () => {
    // Something beyond the seed has to be there first, or the reset would have nothing to show.
    await fetch(`${database.url}/messages/m1.json?ns=${DATABASE_NAMESPACE}`, {
      method: 'PUT',
      headers: OWNER_HEADERS,
      body: '{"message":"hi"}',
    });
    await run('reset-database');
    // The comparison covers the whole root, so the message above or an address left by the publish
    // test would fail it.
    expect(await read('')).toEqual({ config: { streamurl: playlistURL('one') }, names: STATION_NAMES });
  });

  it('moderator gives an account the rights by its address, and off ends them at its next write', async () => {
    const email = 'mo@example.test';
    const profile = { name: 'Mo', email };
    // Writes with the account's ID token and without the owner's headers, so that the database
    // rules decide.
    const setSlowMode = (idToken: string) =>
      fetch(`${database.url}/config/slowModeMs.json?ns=${DATABASE_NAMESPACE}&auth=${idToken}`, {
        method: 'PUT',
        body: '3000',
      });
    const before = await signInWithProvider(auth.url, 'google.com', profile, 'mo');
    expect((await setSlowMode(before.idToken)).status).toBe(401);

    expect(await run('moderator', email)).toContain(`moderators/${before.uid} is set`);
    expect(await read(`moderators/${before.uid}`)).toBe(true);
    // The rights come from the entry alone: the same token, with no claim, now writes.
    expect((await setSlowMode(before.idToken)).status).toBe(200);

    expect(await run('moderator', email, 'off')).toContain(`moderators/${before.uid} is gone`);
    expect(await read(`moderators/${before.uid}`)).toBeNull();
    // Still the same token: taking the entry away is enough to end the rights, with no sign-out.
    expect((await setSlowMode(before.idToken)).status).toBe(401);
  });

  it('slow-mode sets config/slowModeMs past the rules, and 0 turns it off', async () => {
    expect(await run('slow-mode', '5000')).toBe('Slow mode: one message every 5000 ms per account.');
    expect(await read('config/slowModeMs')).toBe(5000);
    await run('slow-mode', '0');
    // Off is stored as the number 0; the entry is not removed, which would read as null.
    expect(await read('config/slowModeMs')).toBe(0);
  });

  it('moderator names an address no account has', async () => {
    await expect(run('moderator', 'nobody@example.test')).rejects.toThrow(
      'No account has the address nobody@example.test: sign in with it first.',
    );
  });

  // Each row fails the task's own check of its words, before any request is sent. 3600001 is one
  // above the highest slow mode, `soon` becomes NaN, and `javascript:alert(1)` parses as a URL but
  // with a protocol other than http or https.
  it.each([
    { task: 'moderator', words: [] },
    { task: 'slow-mode', words: [] },
    { task: 'slow-mode', words: ['3600001'] },
    { task: 'slow-mode', words: ['soon'] },
    { task: 'moderator', words: ['mo@example.test', 'sideways'] },
    { task: 'publish', words: [] },
    { task: 'publish', words: ['javascript:alert(1)'] },
    { task: 'channel', words: ['three', 'down'] },
    { task: 'channel', words: ['one', 'sideways'] },
    { task: 'route', words: ['chat', 'slow'] },
    { task: 'route', words: ['posts', 'lazy'] },
  ])('$task refuses $words with what it takes', async ({ task, words }) => {
    // The tasks are async, so an error thrown while checking the words arrives as a rejection.
    await expect(run(task, ...words)).rejects.toBeInstanceOf(UsageError);
  });

  it("passes on the part's own refusal", async () => {
    // The task does not check the delay itself: Number('soon') is NaN, JSON writes that as null,
    // and the station answers 400 with a reason that names delayMs.
    await expect(run('route', 'posts', 'slow', 'soon')).rejects.toThrow(/400 .*delayMs/);
  });

  it('names the part that does not answer', async () => {
    // A server started and closed again gives a well-formed address at which nothing listens any
    // more.
    const closed = await startHlsServer({ port: 0 });
    await closed.close();
    // Only the HLS address is replaced; the error has to name that origin and not the full control
    // URL.
    await expect(STACK_TASKS['channel'](['one', 'down'], { ...at, hls: closed.url })).rejects.toThrow(
      `Nothing answers at ${closed.url}: is the local stack (npm start) running?`,
    );
  });
});
