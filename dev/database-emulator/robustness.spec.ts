import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { restGet } from './testing/sdk-clients';

let emulator: DatabaseEmulator;
let logged: string[];
const sockets: WebSocket[] = [];

beforeEach(async () => {
  logged = [];
  emulator = await startDatabaseEmulator({ log: (line) => logged.push(line) });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await emulator.close();
});

/** A raw protocol client: what the SDK would send, and what it must never send. */
async function rawClient(hostHeader?: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5`, hostHeader ? { headers: { Host: hostHeader } } : {});
  sockets.push(socket);
  const messages: unknown[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  const answerTo = async (request: number) => {
    const deadline = Date.now() + 2000;
    for (;;) {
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.messages[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: 'db.station.test:1234', s: expect.any(String) } } });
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
    const good = await rawClient();
    bad.socket.send(frame);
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
    { name: 'a value with a bad key', body: { a: 'p', b: { p: '/a', d: { '$x': 1 } } }, status: 'invalid_data' },
    { name: 'a merge that is not an object', body: { a: 'm', b: { p: '/a', d: 5 } }, status: 'invalid_data' },
    { name: 'a malformed query', body: { a: 'q', b: { p: '/a', q: { l: -1 }, t: 1, h: '' } }, status: 'invalid_query' },
    { name: 'a credential that is not a token', body: { a: 'auth', b: { cred: 'abc' } }, status: 'invalid_token' },
  ])('answers $name with $status and keeps the socket', async ({ body, status }) => {
    const client = await rawClient();
    client.socket.send(JSON.stringify({ t: 'd', d: { r: 1, ...body } }));
    expect((await client.answerTo(1)).s).toBe(status);
    client.socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 's', b: { c: {} } } }));
    expect((await client.answerTo(2)).s).toBe('ok');
  });

  it('reassembles a write that the client split into frames', async () => {
    const client = await rawClient();
    const message = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'y'.repeat(40_000) } } });
    const pieces = [message.slice(0, 16384), message.slice(16384, 32768), message.slice(32768)];
    for (const frame of [String(pieces.length), ...pieces]) client.socket.send(frame);
    expect((await client.answerTo(1)).s).toBe('ok');
    expect(((await restGet(emulator, 'big')) as string).length).toBe(40_000);
  });
});
