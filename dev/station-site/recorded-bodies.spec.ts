/*
 * Posts reports and notices to a running site and checks which are accepted, which are recorded
 * and how many one account may send. Each request carries a uid's authorization beside a body that
 * names its own sender, and the two must agree. The tests share one site and rely on the reset
 * between them to clear records and report counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPORTS_PER_HOUR } from './report-quota';
import type { TestSite } from './test-site';
import { appRequest, ROUTE_PATHS, startTestSite, testAuthorization, testReport } from './test-site';

let test: TestSite;
beforeAll(async () => {
  test = await startTestSite();
});
// The quota test uses up u1's hour and the next test expects u1 to be accepted again, so the reset
// has to clear the counts as well as the records.
afterEach(() => test.site.reset());
afterAll(() => test.dispose());

/**
 * The uid here only chooses the authorization. A report for another account must also name it in
 * the body, as the u3 report below does.
 */
const post = (route: 'report' | 'notice', body: string, uid = 'u1') =>
  fetch(test.site.url + ROUTE_PATHS[route], appRequest(route, body, testAuthorization(uid)));

const message = { messageKey: '-OAbCdEfGhIjKlMnOpQr', messageText: 'buy now', messageTime: 1798888954000 };

interface BodyCase {
  readonly name: string;
  readonly route: 'report' | 'notice';
  readonly body: string;
  readonly status: number;
}

describe('the bodies a station takes', () => {
  // Lengths sit one past their limits: 101 for a name, 128 + 1 for a uid, 41 for a message key,
  // 501 for a message text. The doubled reporter puts "x" first, and JSON.parse alone would keep
  // the later, valid value, so only the scan for repeated names catches it. Of the refused
  // addresses, one merely begins with a permitted host name and another holds it as the user part
  // before the @, so the real host of both is under evil.test.
  const cases: BodyCase[] = [
    { name: 'a report as the app writes it', route: 'report', body: testReport(), status: 200 },
    { name: 'a report with the message it is about', route: 'report', body: testReport(message), status: 200 },
    { name: 'a report naming the reported name', route: 'report', body: testReport({ name: 'Ann' }), status: 200 },
    { name: 'a report with no reporter', route: 'report', body: testReport({ reporter: undefined }), status: 400 },
    {
      name: 'a report with the reporter twice',
      route: 'report',
      body: testReport().replace('{', '{"reporter":"x",'),
      status: 400,
    },
    { name: 'a JSON array', route: 'report', body: `[${testReport()}]`, status: 400 },
    { name: 'a body that is not JSON', route: 'report', body: 'reporter=u1&uid=u2', status: 400 },
    { name: 'an empty body', route: 'report', body: '', status: 400 },
    { name: 'JSON null', route: 'report', body: 'null', status: 400 },
    {
      name: 'a complaint sent as an array of 15 000 characters',
      route: 'report',
      body: testReport({ complaint: ['c'.repeat(15_000)] }),
      status: 400,
    },
    { name: 'a complaint that is a number', route: 'report', body: testReport({ complaint: 5 }), status: 400 },
    {
      name: 'a reported name of 101 characters',
      route: 'report',
      body: testReport({ name: 'n'.repeat(101) }),
      status: 400,
    },
    { name: 'a reporter name that is not text', route: 'report', body: testReport({ reporter_name: 1 }), status: 400 },
    { name: 'a uid of 129 characters', route: 'report', body: testReport({ uid: 'u'.repeat(129) }), status: 400 },
    {
      name: 'a report against a uid no account has',
      route: 'report',
      body: testReport({ uid: 'no-such-1' }),
      status: 400,
    },
    { name: 'a member of its own', route: 'report', body: testReport({ admin: true }), status: 400 },
    {
      name: 'a message key of 41 characters',
      route: 'report',
      body: testReport({ messageKey: 'k'.repeat(41) }),
      status: 400,
    },
    {
      name: 'a message text of 501 characters',
      route: 'report',
      body: testReport({ messageText: 'm'.repeat(501) }),
      status: 400,
    },
    {
      name: 'a message time that is text',
      route: 'report',
      body: testReport({ messageTime: 'yesterday' }),
      status: 400,
    },
    { name: 'a notice without a picture', route: 'notice', body: '{"uid":"u1","url":null}', status: 200 },
    ...[
      'https://lh3.googleusercontent.com/a/ACg8oc=s96-c',
      'https://graph.facebook.com/10/picture?type=large',
      'http://platform-lookaside.fbsbx.com/platform/profilepic/?asid=10',
    ].map((url): BodyCase => ({
      name: `a notice of ${url}`,
      route: 'notice',
      body: JSON.stringify({ uid: 'u1', url }),
      status: 200,
    })),
    ...[
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      'ftp://lh3.googleusercontent.com/a/x',
      'https://evil.test/a.jpg',
      'https://lh3.googleusercontent.com.evil.test/a.jpg',
      'https://lh3.googleusercontent.com@evil.test/a.jpg',
      'not an address',
    ].map((url): BodyCase => ({
      name: `a notice of ${url}`,
      route: 'notice',
      body: JSON.stringify({ uid: 'u1', url }),
      status: 400,
    })),
    { name: 'a notice with no uid', route: 'notice', body: '{"url":null}', status: 400 },
    { name: 'a notice as an array', route: 'notice', body: '[{"uid":"u1","url":null}]', status: 400 },
  ];

  it.each(cases)('$name: $status', async ({ route, body, status }) => {
    const response = await post(route, body);
    expect(response.status).toBe(status);
    if (status === 400) expect(await response.text()).toMatch(/^Bad Request: /);
    // An accepted body is recorded exactly as sent, and a refused one leaves no trace. Comparing
    // the whole list also shows that nothing was recorded twice.
    expect(test.site.received()).toEqual(status === 200 ? [expect.objectContaining({ route, body })] : []);
  });
});

describe('reports per account', () => {
  it(`takes ${REPORTS_PER_HOUR} an hour from one account and answers the next with 429, while others still report`, async () => {
    const statuses: number[] = [];
    // The loop runs to and including the limit, so it sends one report too many. Each is awaited
    // before the next, which makes the last one the 429.
    for (let sent = 0; sent <= REPORTS_PER_HOUR; sent++) statuses.push((await post('report', testReport())).status);
    expect(statuses).toEqual([...Array<number>(REPORTS_PER_HOUR).fill(200), 429]);
    expect((await post('report', testReport({ reporter: 'u3' }), 'u3')).status).toBe(200);
    // The same account is over its report limit, yet its notice is accepted: notices do not draw
    // on that quota.
    expect((await post('notice', '{"uid":"u1","url":null}')).status).toBe(200);
    // The first account's full quota plus the one from u3; the report answered with 429 is not
    // recorded.
    expect(test.site.received().filter((entry) => entry.route === 'report')).toHaveLength(REPORTS_PER_HOUR + 1);
  });

  it('counts no refused report', async () => {
    // A full quota's worth of reports, each refused for its missing reporter. If they counted, the
    // valid one after them would get 429.
    for (let sent = 0; sent < REPORTS_PER_HOUR; sent++) await post('report', testReport({ reporter: undefined }));
    expect((await post('report', testReport())).status).toBe(200);
  });
});
