/*
 * Drives one site over real HTTP and checks what it keeps of the requests, as seen through
 * `received()`, the file `received.jsonl` and the inspection addresses. The suite shares that
 * site, so the reset after each test is what lets the next one expect its own request at index 0.
 * Persistence is checked by starting a second site on the same data folder while the first still
 * runs: a log reads its file only when it is constructed, so the second shows what is on disk and
 * not what the first holds in memory.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedRequest } from './request-log';
import type { TestSite } from './test-site';
import { ROUTE_PATHS, appRequest, startTestSite, testAuthorization, testReport } from './test-site';

let test: TestSite;
beforeAll(async () => {
  test = await startTestSite();
});
// Empties the log, its file and the hourly quota of reports, so neither records nor used quota
// pass from one test to the next.
afterEach(() => test.site.reset());
afterAll(() => test.dispose());

/** A report the site takes, whose name and complaint would run or break a page that showed them unescaped. */
const hostileBody = (reporter = 'u1') =>
  `{"reporter_name":null,"reporter":"${reporter}","uid":"u2","name":"</pre><script>window.__hostileRan=1</script>",` +
  '"complaint":"a & b \\"quoted\\" \\\\ \\u0007 ünïcødé ✓"}';

describe('recording of reports and notices', () => {
  // Each body names `abc`, the uid that `testAuthorization('abc')` signs in with. The padded
  // complaint and the escapes of the hostile body would come out changed if the site stored a
  // trimmed or re-serialised body.
  it.each([
    ['report', hostileBody('abc'), 'text/plain'],
    ['report', testReport({ reporter: 'abc', complaint: ' padded ' }), 'text/plain;charset=UTF-8'],
    ['notice', '{"uid":"abc","url":"https://lh3.googleusercontent.com/a/abc=s96-c"}', 'application/json'],
  ] as const)('records a %s body exactly as sent, with its content type (%#)', async (route, body, contentType) => {
    const before = Date.now();
    await fetch(test.site.url + ROUTE_PATHS[route], {
      method: 'POST',
      body,
      headers: { 'content-type': contentType, ...testAuthorization('abc') },
    });
    const [entry] = test.site.received();
    expect(entry).toMatchObject({ route, body, contentType, viewer: 'abc' });
    // There is a millisecond of slack below the start time.
    expect(Date.parse(entry!.receivedAt)).toBeGreaterThanOrEqual(before - 1);
  });

  it('records a body sent without a content type as such', async () => {
    // For a string body fetch would add `text/plain;charset=UTF-8` by itself. A Blob without a
    // type sends no content-type header, which the site records as null.
    await fetch(test.site.url + ROUTE_PATHS.report, {
      method: 'POST',
      body: new Blob([testReport()]),
      headers: testAuthorization(),
    });
    expect(test.site.received()[0]?.contentType).toBeNull();
  });

  it('records neither the GET exchanges nor the pictures', async () => {
    await fetch(test.site.url + ROUTE_PATHS.pages);
    await fetch(test.site.url + ROUTE_PATHS.posts);
    await fetch(`${test.site.url}/streamapp/profile/u1.jpg`);
    expect(test.site.received()).toEqual([]);
  });

  it('appends one JSON line per request to the data folder and keeps them across a restart', async () => {
    await fetch(test.site.url + ROUTE_PATHS.report, appRequest('report', hostileBody()));
    await fetch(test.site.url + ROUTE_PATHS.notice, appRequest('notice', '{"uid":"u1","url":null}'));
    // The file ends with a newline. Without `trimEnd` the split would give a last empty string, on
    // which `JSON.parse` throws.
    const lines = readFileSync(join(test.dataDir, 'received.jsonl'), 'utf8').trimEnd().split('\n');
    expect(lines.map((line) => (JSON.parse(line) as RecordedRequest).route)).toEqual(['report', 'notice']);

    const restarted = await startTestSite({ dataDir: test.dataDir });
    try {
      expect(restarted.site.received()).toEqual(test.site.received());
    } finally {
      // Closes without `dispose`, which would also remove the data folder that `test` still uses.
      await restarted.site.close();
    }
  });

  it('skips a line cut short by a killed process and keeps the rest', async () => {
    await fetch(test.site.url + ROUTE_PATHS.report, appRequest('report'));
    const file = join(test.dataDir, 'received.jsonl');
    // The fragment has no closing quote, brace or newline, like a write that stopped halfway. The
    // file then holds one whole line and one that fails to parse, and only the first comes back.
    appendFileSync(file, '{"route":"rep');
    const restarted = await startTestSite({ dataDir: test.dataDir });
    try {
      expect(restarted.site.received().map((entry) => entry.body)).toEqual([testReport()]);
    } finally {
      await restarted.site.close();
    }
  });
});

describe('inspection address', () => {
  it('lists every received request as JSON', async () => {
    await fetch(test.site.url + ROUTE_PATHS.report, appRequest('report', hostileBody()));
    const response = await fetch(`${test.site.url}/_inspect.json`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(test.site.received());
  });

  it('shows a hostile body escaped in the HTML table', async () => {
    await fetch(test.site.url + ROUTE_PATHS.report, appRequest('report', hostileBody()));
    const response = await fetch(`${test.site.url}/_inspect`);
    const html = await response.text();
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // Holds for the page as a whole, so the inspection page can have no plain `<script>` tag of
    // its own either.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;/pre&gt;&lt;script&gt;window.__hostileRan=1&lt;/script&gt;');
    // The table shows the raw JSON text, not the parsed complaint, so the backslash before each
    // quote stays: `\"` becomes `\&quot;`.
    expect(html).toContain('a &amp; b \\&quot;quoted\\&quot;');
    expect(html).toContain('ünïcødé ✓');
    expect(html).toContain('<td>text/plain</td>');
  });

  it('clears the records, on disk too, with DELETE', async () => {
    await fetch(test.site.url + ROUTE_PATHS.report, appRequest('report'));
    const response = await fetch(`${test.site.url}/_inspect`, { method: 'DELETE' });
    expect(response.status).toBe(204);
    expect(await (await fetch(`${test.site.url}/_inspect.json`)).json()).toEqual([]);
    // The JSON address answers from memory. Only a new site on the same folder shows that the file
    // was cleared as well.
    const restarted = await startTestSite({ dataDir: test.dataDir });
    try {
      expect(restarted.site.received()).toEqual([]);
    } finally {
      await restarted.site.close();
    }
  });
});
