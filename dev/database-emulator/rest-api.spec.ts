/*
 * Exercises the emulator's HTTP interface from the outside, by sending requests and checking
 * status, headers and body. A fresh emulator is started before each test and closed after it, so
 * data written by one test is gone in the next. Tests seed data with `restPut`, send the request
 * under test with `restRequest`, and read the result back with `restGet`. The groups cover plain
 * reads and writes, reading options, ETags with conditional writes, the emulator's own endpoints
 * and how connections behave across a restart.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from './server';
import { restGet, restPut, restRequest } from './testing/sdk-clients';

/**
 * Reassigned before each test, so helpers take the emulator as an argument instead of holding on
 * to one that is already closed.
 */
let emulator: DatabaseEmulator;

beforeEach(async () => {
  // Port and namespaces are left to the defaults; the empty `log` only keeps the test output
  // quiet.
  emulator = await startDatabaseEmulator({ log: () => {} });
});

afterEach(async () => {
  await emulator.close();
});

/**
 * Goes straight after the `?`, so further parameters in these tests start with `&`. `restGet` and
 * `restPut` reach the same namespace when called without one, which the first test relies on.
 */
const NS = 'ns=demo-sorvane-default-rtdb';

describe('REST surface', () => {
  it('writes, merges, reads and deletes', async () => {
    // Compared as raw text, so this also pins the key order and the lack of whitespace in the
    // answer to a PUT.
    expect((await restRequest(emulator, 'PUT', `/config.json?${NS}`, '{"streamurl":"a","title":"t"}')).body).toBe(
      '{"streamurl":"a","title":"t"}',
    );
    // A key in a PATCH body may itself be a path: `extra/deep` sets only `deep` under `extra`.
    // `title` is not named, so it has to survive the merge.
    expect(
      (await restRequest(emulator, 'PATCH', `/config.json?${NS}`, '{"streamurl":"b","extra/deep":1}')).status,
    ).toBe(200);
    expect(await restGet(emulator, 'config')).toEqual({ streamurl: 'b', title: 't', extra: { deep: 1 } });
    // Removing the only child of `config/extra` and `extra` with it must leave the sibling keys as
    // they were.
    expect((await restRequest(emulator, 'DELETE', `/config/extra.json?${NS}`)).body).toBe('null');
    expect(await restGet(emulator, 'config')).toEqual({ streamurl: 'b', title: 't' });
    expect(await restGet(emulator, 'nothing/here')).toBeNull();
  });

  it('POST adds a child under a new push id, in creation order', async () => {
    const names: string[] = [];
    for (const text of ['one', 'two', 'three']) {
      const answer = await restRequest(emulator, 'POST', `/messages.json?${NS}`, JSON.stringify({ message: text }));
      names.push((JSON.parse(answer.body) as { name: string }).name);
    }
    // Twenty characters, each a word character or a hyphen; the anchors in the pattern refuse
    // longer names too.
    expect(names.every((name) => /^[-\w]{20}$/.test(name))).toBe(true);
    // Array comparison is sensitive to order. `Object.keys` gives these keys in the order they
    // stand in the answer, so the three ids must come back in the order they were created, even
    // when made within the same millisecond.
    expect(Object.keys((await restGet(emulator, 'messages')) as object)).toEqual(names);
  });

  it('resolves server values and answers print=silent with no body', async () => {
    const answer = await restRequest(emulator, 'PUT', `/t.json?${NS}&print=silent`, '{".sv":"timestamp"}');
    // With `print=silent` the write still happens, but the answer is 204 and empty, so the value
    // has to be read back separately.
    expect([answer.status, answer.body]).toEqual([204, '']);
    // The stored value must be a number near the present and not the `.sv` placeholder object;
    // five seconds leave room for a slow machine.
    expect(Math.abs(((await restGet(emulator, 't')) as number) - Date.now())).toBeLessThan(5000);
  });

  it('evaluates queries given as parameters', async () => {
    await restPut(emulator, 'messages', { a: { timestamp: 3 }, b: { timestamp: 1 }, c: { timestamp: 2 } });
    // `orderBy` must be JSON, hence the encoded quotes `%22` around the name. Ordered by timestamp
    // the children are b (1), c (2), a (3), and the last two are c and a.
    const answer = await restRequest(emulator, 'GET', `/messages.json?${NS}&orderBy=%22timestamp%22&limitToLast=2`);
    // `toEqual` ignores key order in objects, so this checks which children are picked, not how
    // they are sorted in the answer.
    expect(JSON.parse(answer.body)).toEqual({ a: { timestamp: 3 }, c: { timestamp: 2 } });
  });

  it('tells the namespace by the ns parameter, else by the host name', async () => {
    await restPut(emulator, 'x', 1, 'station');
    // No `ns` parameter here: the first label of the Host header, `station`, has to select the
    // namespace that the line above wrote to.
    const byHost = await restRequest(emulator, 'GET', '/x.json', undefined, { Host: 'station.firebaseio.test' });
    expect(byHost.body).toBe('1');
    // The same path in the default namespace is still empty, which shows that the two namespaces
    // don't share data.
    expect(await restGet(emulator, 'x')).toBeNull();
  });

  it('allows any origin', async () => {
    // A preflight names no namespace and carries no credentials, and must still be answered.
    const preflight = await restRequest(emulator, 'OPTIONS', '/messages.json', undefined, {
      Origin: 'http://localhost:4200',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('PATCH');
    expect((await restRequest(emulator, 'GET', '/messages.json')).headers['access-control-allow-origin']).toBe('*');
  });

  // Sizes sit just past the limits. The long path has 33 `k` keys plus `x`, so 34. The nested data
  // has 32 objects under the key `a`, so its leaf is at level 33. The long string has 5 MiB + 1
  // characters of two UTF-8 bytes each, which makes 10 MiB + 2 bytes and shows that bytes are
  // counted, not characters. `headers` is undefined in the rows that don't set it.
  it.each([
    { name: 'a body that is not JSON', method: 'PUT', path: `/a.json?${NS}`, body: '{oops', status: 400 },
    { name: 'a key with a forbidden character', method: 'PUT', path: `/a/b%23c.json?${NS}`, body: '1', status: 400 },
    { name: 'a data key with a dot', method: 'PUT', path: `/a.json?${NS}`, body: '{"a.b":1}', status: 400 },
    { name: 'a path without .json', method: 'GET', path: '/a', body: undefined, status: 404 },
    { name: 'an unsupported method', method: 'HEAD', path: '/a.json', body: undefined, status: 405 },
    {
      name: 'a query parameter that is not JSON',
      method: 'GET',
      path: '/a.json?orderBy=timestamp',
      body: undefined,
      status: 400,
    },
    {
      name: 'an auth token that cannot be decoded',
      method: 'GET',
      path: '/a.json?auth=nonsense',
      body: undefined,
      status: 401,
    },
    { name: 'a limit without orderBy', method: 'GET', path: '/a.json?limitToFirst=1', body: undefined, status: 400 },
    { name: 'equalTo without orderBy', method: 'GET', path: '/a.json?equalTo=1', body: undefined, status: 400 },
    {
      name: 'both limits',
      method: 'GET',
      path: '/a.json?orderBy=%22$key%22&limitToFirst=1&limitToLast=1',
      body: undefined,
      status: 400,
    },
    {
      name: 'shallow with a query',
      method: 'GET',
      path: '/a.json?shallow=true&orderBy=%22$key%22',
      body: undefined,
      status: 400,
    },
    { name: 'a path over 32 keys', method: 'PUT', path: `/${'k/'.repeat(33)}x.json`, body: '1', status: 400 },
    {
      name: 'data over 32 levels',
      method: 'PUT',
      path: '/a.json',
      body: '{"b":'.repeat(32) + '1' + '}'.repeat(32),
      status: 400,
    },
    {
      name: 'a string over 10 MB',
      method: 'PUT',
      path: '/a.json',
      body: JSON.stringify('é'.repeat(5 * 1024 * 1024 + 1)),
      status: 400,
    },
    {
      name: 'if-match on a PATCH',
      method: 'PATCH',
      path: '/a.json',
      body: '{}',
      status: 400,
      headers: { 'if-match': 'null_etag' },
    },
  ])('answers $name with $status', async ({ method, path, body, status, headers }) => {
    expect((await restRequest(emulator, method, path, body, headers)).status).toBe(status);
  });

  it('names the missing orderBy as the database does', async () => {
    // `startAt` alone is enough to need an `orderBy`; clients may match on this text, so it is
    // compared word for word.
    const answer = await restRequest(emulator, 'GET', `/a.json?${NS}&startAt=1`);
    expect(JSON.parse(answer.body)).toEqual({
      error: 'orderBy must be defined when other query parameters are defined',
    });
  });
});

describe('REST reading options', () => {
  // Runs after the outer `beforeEach`, so the emulator is already up. The three children cover an
  // object with a priority, a leaf with a priority (which needs the `.value` form) and a leaf
  // without one.
  beforeEach(async () => {
    await restPut(emulator, 'shows', {
      news: { at: 18, '.priority': 2 },
      film: { '.value': 'tonight', '.priority': 1 },
      count: 2,
    });
  });

  // By priority the order is `count` (none), `film` (1), `news` (2), so `limitToLast=1` leaves
  // `news`. By key the order is `count`, `film`, `news`, and only `film` lies between "f" and "g".
  it.each([
    { name: 'plain data drops priorities', query: '', body: { news: { at: 18 }, film: 'tonight', count: 2 } },
    {
      name: 'format=export keeps them',
      query: '&format=export',
      body: { news: { at: 18, '.priority': 2 }, film: { '.value': 'tonight', '.priority': 1 }, count: 2 },
    },
    {
      name: 'shallow=true truncates every child to true',
      query: '&shallow=true',
      body: { news: true, film: true, count: true },
    },
    {
      name: 'orderBy "$priority" picks by priority',
      query: '&orderBy=%22$priority%22&limitToLast=1',
      body: { news: { at: 18 } },
    },
    {
      name: 'orderBy "$key" with a range',
      query: '&orderBy=%22$key%22&startAt=%22f%22&endAt=%22g%22',
      body: { film: 'tonight' },
    },
  ])('$name', async ({ query, body }) => {
    expect(JSON.parse((await restRequest(emulator, 'GET', `/shows.json?${NS}${query}`)).body)).toEqual(body);
  });

  it('answers a shallow read of a leaf with the leaf', async () => {
    // A leaf has no children to cut down to `true`, so the value itself comes back.
    expect((await restRequest(emulator, 'GET', `/shows/count.json?${NS}&shallow=true`)).body).toBe('2');
  });
});

describe('REST ETags', () => {
  // Asks for the tag with the request header that turns it on. The cast hides that the header
  // would be undefined if the server left it out.
  const etagOf = async (path: string) =>
    (await restRequest(emulator, 'GET', `/${path}.json?${NS}`, undefined, { 'X-Firebase-ETag': 'true' })).headers[
      'etag'
    ] as string;

  it('gives an ETag only when asked, and one that follows the data', async () => {
    await restPut(emulator, 'config', { streamurl: 'a' });
    expect((await restRequest(emulator, 'GET', `/config.json?${NS}`)).headers['etag']).toBeUndefined();
    const first = await etagOf('config');
    // Base64 characters, at least twenty of them, so the fixed `null_etag` for empty places cannot
    // pass here.
    expect(first).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
    expect(await etagOf('config')).toBe(first);
    // The write goes to a child, but the tag checked next is the parent's: a location's ETag has
    // to follow changes anywhere below it.
    await restPut(emulator, 'config/streamurl', 'b');
    expect(await etagOf('config')).not.toBe(first);
    expect(await etagOf('nothing')).toBe('null_etag');
  });

  it.each([
    { name: 'a PUT with the current ETag is written', method: 'PUT', matching: true, status: 200, stored: 'new' },
    { name: 'a PUT with an old ETag is refused with 412', method: 'PUT', matching: false, status: 412, stored: 'old' },
    { name: 'a DELETE with the current ETag removes', method: 'DELETE', matching: true, status: 200, stored: null },
    {
      name: 'a DELETE with an old ETag is refused with 412',
      method: 'DELETE',
      matching: false,
      status: 412,
      stored: 'old',
    },
  ])('$name', async ({ method, matching, status, stored }) => {
    // Each row starts from the stored value "old"; `stored` is what must be there after the
    // request.
    await restPut(emulator, 'config/streamurl', 'old');
    // `stale-etag` contains a hyphen and is no hash of the data, so it stands for any tag that no
    // longer fits.
    const etag = matching ? await etagOf('config/streamurl') : 'stale-etag';
    const answer = await restRequest(
      emulator,
      method,
      `/config/streamurl.json?${NS}`,
      method === 'PUT' ? '"new"' : undefined,
      { 'if-match': etag },
    );
    expect(answer.status).toBe(status);
    if (status === 412) {
      // The refusal carries what is there now and its ETag, so the caller can retry against it.
      expect(JSON.parse(answer.body)).toBe('old');
      expect(answer.headers['etag']).toBe(await etagOf('config/streamurl'));
    }
    // Read separately from the status: a 412 must leave "old" in place, and a successful DELETE
    // must leave null.
    expect(await restGet(emulator, 'config/streamurl')).toBe(stored);
  });

  it('writes with if-match null_etag only where there is nothing', async () => {
    // Both calls send the same request. The first finds nothing, so the location's tag is
    // `null_etag` and the write goes through; the second finds 1 there and is refused.
    const put = (path: string) => restRequest(emulator, 'PUT', `/${path}.json?${NS}`, '1', { 'if-match': 'null_etag' });
    expect((await put('fresh')).status).toBe(200);
    expect((await put('fresh')).status).toBe(412);
  });
});

describe('emulator endpoints', () => {
  it('reports health', async () => {
    expect((await restRequest(emulator, 'GET', '/.emulator/health')).status).toBe(200);
  });

  it('lists listens, by namespace over HTTP', async () => {
    const { WebSocket } = await import('ws');
    const socket = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=station`);
    // Waits for the server's first message before sending the listen.
    await new Promise((resolve) => socket.once('message', resolve));
    socket.send(
      JSON.stringify({
        t: 'd',
        d: { r: 1, a: 'q', b: { p: '/messages', q: { i: 'timestamp', l: 100, vf: 'r' }, t: 1, h: '' } },
      }),
    );
    // The answer to request 1 shows that the listen has been taken in; asking the HTTP endpoint
    // earlier could find an empty list.
    await new Promise<void>((resolve) => socket.on('message', (data) => String(data).includes('"r":1') && resolve()));
    const listens = (ns: string) =>
      restRequest(emulator, 'GET', `/.emulator/listeners?ns=${ns}`).then((answer) => JSON.parse(answer.body));
    // The query is reported with the same short keys the socket message used.
    expect(await listens('station')).toEqual([{ path: '/messages', query: { i: 'timestamp', l: 100, vf: 'r' } }]);
    expect(await listens('elsewhere')).toEqual([]);
    socket.close();
  });
});

describe("a client's pooled connections", () => {
  it('write on the first try right after the emulator restarts on its port', async () => {
    // In a process of its own: the race shows with the runtime's fetch as the fault suite and benchmark use it.
    const script = fileURLToPath(new URL('./testing/restart-writes.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    // `execFile` rejects when the script exits with an error, so a crash fails the test as surely
    // as a wrong count does. The longer timeout allows for starting another process.
    const { stdout } = await promisify(execFile)(tsx, [script, '50']);
    expect(stdout.trim()).toBe('failed 0 of 100');
  }, 30_000);

  it('are never told to stay for a time the emulator would cut short', async () => {
    const answer = await fetch(`${emulator.url}/a.json?${NS}`);
    // Plain `fetch` is used because the response headers themselves are under test: without a
    // `keep-alive` header the client is given no idle time to rely on.
    expect(answer.headers.get('keep-alive')).toBeNull();
  });
});
