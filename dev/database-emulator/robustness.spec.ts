/*
 * Sends raw protocol messages over a WebSocket, including ones a normal client would not produce,
 * and checks how the emulator copes. Each test gets a fresh emulator whose log lines are
 * collected, and sockets opened by `rawClient` are recorded so that they can be dropped
 * afterwards. Requests carry a number `r`, by which `answerTo` finds the reply. Two kinds of
 * failure are told apart: broken frames close the socket, while well-formed requests with bad
 * content get an error status and the socket stays open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { restGet } from './testing/sdk-clients';
import { splitIntoFrames } from './wire-frames';

let emulator: DatabaseEmulator;
let logged: string[];
/**
 * Filled by `rawClient` and emptied after each test, which is why the array itself can be
 * constant.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  logged = [];
  emulator = await startDatabaseEmulator({ log: (line) => logged.push(line) });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content. `terminate` drops the connection
  // without waiting for a closing handshake, which a badly treated socket might not finish.
  for (const socket of sockets.splice(0)) socket.terminate();
  await emulator.close();
});

/** A raw protocol client: what the SDK would send, and what it must never send. */
async function rawClient(hostHeader?: string) {
  const socket = new WebSocket(
    `ws://127.0.0.1:${emulator.port}/.ws?v=5`,
    hostHeader ? { headers: { Host: hostHeader } } : {},
  );
  sockets.push(socket);
  const messages: unknown[] = [];
  // Attached before waiting for `open`, as the server may greet at once and a later listener could
  // miss that message.
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  // Gives the close code. It is set up in advance so that a test can await it even when the socket
  // closes before the test gets that far.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  // Looks every 5 ms through the messages received so far and gives up after two seconds, so a
  // missing answer fails with a clear message and not as a test timeout.
  const answerTo = async (request: number) => {
    const deadline = Date.now() + 2000;
    for (;;) {
      // Matches on serialized text, which relies on the server putting `b` right after `r`. The
      // comma after the number keeps request 1 from matching request 10.
      const found = messages.find((message) => JSON.stringify(message).includes(`{"r":${request},"b"`));
      if (found) return (found as { d: { b: { s: string } } }).d.b;
      if (Date.now() > deadline) throw new Error(`No answer to request ${request}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  return { socket, messages, closed, answerTo };
}

describe('the handshake', () => {
  it('greets with protocol 5, a session id and the host the client used', async () => {
    const client = await rawClient('db.station.test:1234');
    // The socket may be open before the greeting has arrived, so allow it a moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.messages[0]).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', h: 'db.station.test:1234', s: expect.any(String) } },
    });
  });
});

describe('bad input from one client', () => {
  it.each([
    { name: 'text that is not JSON', frame: 'not json' },
    { name: 'JSON that is not a message', frame: '[1,2,3]' },
    { name: 'an unknown message type', frame: '{"t":"x","d":{}}' },
    { name: 'an absurd frame count', frame: '999999' },
  ])('closes only that socket for $name, and logs it', async ({ frame }) => {
    const bad = await rawClient();
    // A second client, connected before the bad frame is sent, shows that the damage stays with
    // one connection.
    const good = await rawClient();
    bad.socket.send(frame);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await bad.closed).toBe(1008);
    good.socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/still', d: 'served' } } }));
    expect(await good.answerTo(1)).toEqual({ s: 'ok', d: '' });
    expect(await restGet(emulator, 'still')).toBe('served');
    expect(logged.some((line) => line.includes('closing client'))).toBe(true);
  });

  it.each([
    { name: 'an unknown action', body: { a: 'zz', b: {} }, status: 'invalid_action' },
    { name: 'a path with a forbidden character', body: { a: 'p', b: { p: '/a/b.c', d: 1 } }, status: 'invalid_path' },
    { name: 'a request without a path', body: { a: 'q', b: {} }, status: 'invalid_path' },
    { name: 'a value with a bad key', body: { a: 'p', b: { p: '/a', d: { $x: 1 } } }, status: 'invalid_data' },
    { name: 'a merge that is not an object', body: { a: 'm', b: { p: '/a', d: 5 } }, status: 'invalid_data' },
    { name: 'a malformed query', body: { a: 'q', b: { p: '/a', q: { l: -1 }, t: 1, h: '' } }, status: 'invalid_query' },
    { name: 'a credential that is not a token', body: { a: 'auth', b: { cred: 'abc' } }, status: 'invalid_token' },
  ])('answers $name with $status and keeps the socket', async ({ body, status }) => {
    // The same request number with a different body in each row; the request is well formed, only
    // its content is wrong.
    const client = await rawClient();
    client.socket.send(JSON.stringify({ t: 'd', d: { r: 1, ...body } }));
    expect((await client.answerTo(1)).s).toBe(status);
    // A second request on the same socket shows that the refusal did not end the session.
    client.socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 's', b: { c: {} } } }));
    expect((await client.answerTo(2)).s).toBe('ok');
  });

  // `nested(2)` is `{ n: { n: 'leaf' } }`: the number is how many objects enclose the leaf.
  const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: nested(levels - 1) });
  // `deepPath(2)` is `/k0/k1`.
  const deepPath = (keys: number) => '/' + Array.from({ length: keys }, (_, i) => `k${i}`).join('/');
  // Depth counts the path and the data together: `/a` with `nested(32)` ends at level 33. So do
  // bytes: 700 in the path, a separator and a key of 100 make 801, and since the path alone would
  // fit, the data is blamed. The very deep rows check that a refusal comes back even when the
  // nesting is far past the limit.
  it.each([
    {
      name: 'a path 33 keys deep',
      body: { p: deepPath(33), d: 1 },
      status: 'invalid_path',
      message: /maximum depth .*\(32\)/,
    },
    {
      name: 'a path 20,000 keys deep',
      body: { p: deepPath(20_000), d: 1 },
      status: 'invalid_path',
      message: /maximum depth/,
    },
    {
      name: 'a key path over 768 bytes',
      body: { p: '/' + 'k'.repeat(400) + '/' + 'k'.repeat(400), d: 1 },
      status: 'invalid_path',
      message: /longer than 768 bytes/,
    },
    {
      name: 'a key over 768 bytes',
      body: { p: '/' + 'k'.repeat(769), d: 1 },
      status: 'invalid_path',
      message: /longer than 768 bytes/,
    },
    {
      name: 'data that ends 33 levels deep',
      body: { p: '/a', d: nested(32) },
      status: 'invalid_data',
      message: /maximum depth .*\(32\)/,
    },
    {
      name: 'data 3,300 levels deep',
      body: { p: '/', d: nested(3300) },
      status: 'invalid_data',
      message: /maximum depth/,
    },
    {
      name: 'data whose keys make a path over 768 bytes',
      body: { p: '/' + 'a'.repeat(700), d: { ['b'.repeat(100)]: 1 } },
      status: 'invalid_data',
      message: /longer than 768 bytes/,
    },
    {
      name: 'a string over 10 MB',
      body: { p: '/s', d: 'x'.repeat(10 * 1024 * 1024 + 1) },
      status: 'invalid_data',
      message: /string greater than 10485760 utf8 bytes/,
    },
  ])('refuses $name with $status', async ({ body, status, message }) => {
    const client = await rawClient();
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: body } });
    // The large rows are longer than one frame may be, so messages are cut up the way the protocol
    // expects.
    for (const frame of splitIntoFrames(text)) client.socket.send(frame);
    const answer = (await client.answerTo(1)) as { s: string; d: string };
    expect(answer.s).toBe(status);
    expect(answer.d).toMatch(message);
    // The whole tree is still empty, so a refused write has left no part of itself behind.
    expect(await restGet(emulator, '')).toBeNull();
  });

  // The other side of the limits above. `/a` with `nested(31)` ends at level 32, and 383 + 384 key
  // bytes with the slash between them make exactly 768; the leading slash doesn't count.
  it.each([
    { name: 'data that ends 32 levels deep', body: { p: '/a', d: nested(31) } },
    { name: 'a string of exactly 10 MB', body: { p: '/s', d: 'x'.repeat(10 * 1024 * 1024) } },
    { name: 'a key path of exactly 768 bytes', body: { p: '/' + 'k'.repeat(383) + '/' + 'k'.repeat(384), d: 1 } },
  ])('takes $name', async ({ body }) => {
    const client = await rawClient();
    for (const frame of splitIntoFrames(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: body } })))
      client.socket.send(frame);
    expect((await client.answerTo(1)).s).toBe('ok');
  });

  it('reassembles a write that the client split into frames', async () => {
    const client = await rawClient();
    const message = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'y'.repeat(40_000) } } });
    // Cut by hand and not with `splitIntoFrames`, so that the test doesn't depend on the helper.
    // The message is a little over 40,000 characters: two full pieces of 16,384 and a rest.
    const pieces = [message.slice(0, 16384), message.slice(16384, 32768), message.slice(32768)];
    // The number of pieces goes first, in a frame of its own, here "3"; the server has to collect
    // that many before it parses.
    for (const frame of [String(pieces.length), ...pieces]) client.socket.send(frame);
    expect((await client.answerTo(1)).s).toBe('ok');
    expect(((await restGet(emulator, 'big')) as string).length).toBe(40_000);
  });
});
