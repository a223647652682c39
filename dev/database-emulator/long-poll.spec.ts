/*
 * Starts an emulator with shortened poll times for each test and checks when a long-polling client
 * counts as gone. A client first registers a write to be made on its departure, then the tests
 * read that location over REST. Null means the client still counts as present, 'gone' that the
 * server has let it go.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { LongPollClient } from './testing/long-poll-client';
import { eventually, restGet } from './testing/sdk-clients';

const HOLD_MS = 150;
/**
 * Must stay well above the other two times, so that a measured wait tells which limit ended the
 * client.
 */
const IDLE_MS = 600;
const BROKEN_OFF_MS = 100;

let emulator: DatabaseEmulator;

beforeEach(async () => {
  emulator = await startDatabaseEmulator({
    log: () => {},
    longPolling: { holdMs: HOLD_MS, idleMs: IDLE_MS, brokenOffMs: BROKEN_OFF_MS },
  });
});

afterEach(async () => {
  await emulator.close();
});

async function clientWithLastWord(): Promise<LongPollClient> {
  const client = await LongPollClient.start(emulator);
  const answer = await client.poll({ t: 'd', d: { r: 1, a: 'o', b: { p: '/presence', d: 'gone' } } });
  // Without this ok the client could leave before its write is registered.
  expect(answer).toContain('"r":1,"b":{"s":"ok"');
  return client;
}

describe('a long-polling client leaving', () => {
  it.each<{ name: string; leave: (client: LongPollClient) => Promise<void>; goneAfterMs: number | null }>([
    // The frame is a complete page (its request ends), whose script sends the disconnect request.
    {
      name: 'one that sends its disconnect request is gone at once',
      leave: (client) => client.leaveByFrame(),
      goneAfterMs: null,
    },
    // A closing page may send nothing: its held poll only breaks off.
    {
      name: 'one that breaks off its held poll is gone soon after, well within the idle limit',
      leave: (client) => client.breakOffPoll(),
      goneAfterMs: BROKEN_OFF_MS,
    },
    { name: 'one that stops polling is gone after the idle limit', leave: async () => {}, goneAfterMs: IDLE_MS },
  ])('$name', async ({ leave, goneAfterMs }) => {
    const client = await clientWithLastWord();
    // The server starts its idle timer as it answers, slightly before this reading, so the
    // measured wait may fall just short of the limit; the 10 ms below allow for that.
    const lastAnswer = Date.now();
    await leave(client);
    if (goneAfterMs === null) {
      expect(await restGet(emulator, 'presence')).toBe('gone');
      return;
    }
    expect(await restGet(emulator, 'presence')).toBeNull();
    await eventually(async () => (await restGet(emulator, 'presence')) === 'gone', IDLE_MS * 5);
    const waited = Date.now() - lastAnswer;
    expect(waited).toBeGreaterThanOrEqual(goneAfterMs - 10);
    if (goneAfterMs < IDLE_MS) expect(waited).toBeLessThan(IDLE_MS);
  });

  it('keeps a client that polls on past the idle limit, each poll answered empty when its hold ends', async () => {
    const client = await clientWithLastWord();
    // That is 1200 ms, about eight holds of 150 ms. A held poll stops the idle timer, so only the
    // gaps between polls count towards the limit.
    const until = Date.now() + IDLE_MS * 2;
    while (Date.now() < until) {
      const asked = Date.now();
      expect(await client.poll()).toBe('');
      expect(Date.now() - asked).toBeGreaterThanOrEqual(HOLD_MS - 10);
      expect(Date.now() - asked).toBeLessThan(IDLE_MS);
    }
    expect(await restGet(emulator, 'presence')).toBeNull();
  });
});
