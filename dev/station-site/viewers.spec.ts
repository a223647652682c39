/*
 * Sends reports and notices over HTTP to a test station whose viewer and account checks ask a
 * running Auth emulator, and compares the answers with what the station recorded. The emulator
 * starts first, because both checks need its URL; then two accounts sign in, and the cases share
 * their uids and one token. The case tables are built before those values exist, so tokens and
 * bodies are functions called inside the test. The station keeps its records between cases, so the
 * table cases look at what was added since they began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AUTH_PROJECT_ID, type AuthEmulator, startAuthEmulator } from '../auth-emulator';
import type { TestSite } from './test-site';
import { appRequest, ROUTE_PATHS, startTestSite } from './test-site';
import { signInWithProvider } from '../provider-accounts';
import { authEmulatorAccounts, authEmulatorViewers } from './viewers';

let auth: AuthEmulator;
let test: TestSite;
let uid: string;
let idToken: string;
let reported: string;

const signIn = (email: string) => signInWithProvider(auth.url, 'google.com', { email });

/** The account's token with some claims changed, as anyone can write an unsigned one. */
function altered(claims: Record<string, unknown>): string {
  const [header, payload] = idToken.split('.');
  // The later spread wins, so a claim given here replaces the account's own and the others stay as
  // they were issued.
  const changed = { ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), ...claims };
  // The trailing dot leaves an empty signature: the token still splits into the three parts that
  // claimsOf requires.
  return `${header}.${Buffer.from(JSON.stringify(changed)).toString('base64url')}.`;
}

beforeAll(async () => {
  auth = await startAuthEmulator();
  test = await startTestSite({
    viewers: authEmulatorViewers(auth.url, AUTH_PROJECT_ID),
    accounts: authEmulatorAccounts(auth.url, AUTH_PROJECT_ID),
  });
  ({ uid, idToken } = await signIn('reporter@example.test'));
  ({ uid: reported } = await signIn('reported@example.test'));
}, 60_000);

afterAll(async () => {
  // If beforeAll failed halfway, one of these may be unset; the optional calls keep that first
  // error from being followed by another.
  await test?.dispose();
  await auth?.close();
});

/**
 * By default a report from the signed-in reporter against the second account; a field passed in
 * replaces its default.
 */
const report = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ reporter_name: null, reporter: uid, uid: reported, complaint: 'spam', ...fields });

describe("reports and notices carry the viewer's ID token, checked against the Auth emulator", () => {
  it.each([
    { name: "the account's own token", token: () => idToken, status: 200 },
    { name: 'no token', token: () => undefined, status: 401 },
    { name: 'a made-up token', token: () => 'forged', status: 401 },
    {
      name: 'a token of an account the emulator does not know',
      // These claims still hold, since any non-empty sub of up to 128 characters passes
      // claimsHold, so the refusal has to come from the emulator's lookup.
      token: () => altered({ sub: 'x', user_id: 'x' }),
      status: 401,
    },
    { name: 'an expired token', token: () => altered({ exp: Math.floor(Date.now() / 1000) - 1 }), status: 401 },
    { name: "another project's token", token: () => altered({ aud: 'other-project' }), status: 401 },
  ])('a report with $name: $status', async ({ token, status }) => {
    const before = test.site.received().length;
    const bearer = token();
    // With no token the header is sent empty, which bearerToken turns into null just as it does a
    // missing one.
    const headers = { authorization: bearer === undefined ? '' : `Bearer ${bearer}` };
    const response = await fetch(test.site.url + ROUTE_PATHS.report, appRequest('report', report(), headers));
    expect(response.status).toBe(status);
    const recorded = test.site.received().slice(before);
    // The recorded viewer has to be the uid from the token, and the body the same text that was
    // sent; a refused report leaves no record.
    expect(recorded).toEqual(status === 200 ? [expect.objectContaining({ viewer: uid, body: report() })] : []);
  });

  it.each([
    {
      name: 'a report in the name of another reporter',
      route: 'report',
      // The token is good here, so the answer is 403 and not 401: the viewer is known but is not
      // the reporter named.
      body: () => report({ reporter: 'x' }),
      status: 403,
    },
    {
      name: 'a notice for the picture of another account',
      route: 'notice',
      body: () => '{"uid":"x","url":null}',
      status: 403,
    },
    {
      name: "a notice for the account's own picture",
      route: 'notice',
      body: () => `{"uid":"${uid}","url":null}`,
      status: 200,
    },
    {
      name: 'a complaint of 500 characters',
      route: 'report',
      // 500 and 501 characters are the two sides of the limit: the first is recorded, the second
      // answers 413.
      body: () => report({ complaint: 'c'.repeat(500) }),
      status: 200,
    },
    {
      name: 'a complaint of 501 characters',
      route: 'report',
      body: () => report({ complaint: 'c'.repeat(501) }),
      status: 413,
    },
    {
      name: 'a report against a uid the emulator does not know',
      route: 'report',
      body: () => report({ uid: 'no-such-account' }),
      status: 400,
    },
    { name: 'a body of 1 MB', route: 'report', body: () => report({ complaint: 'c'.repeat(1 << 20) }), status: 413 },
  ] as const)('$name: $status', async ({ route, body, status }) => {
    const before = test.site.received().length;
    const headers = { authorization: `Bearer ${idToken}` };
    const response = await fetch(test.site.url + ROUTE_PATHS[route], appRequest(route, body(), headers));
    expect(response.status).toBe(status);
    expect(test.site.received().length - before).toBe(status === 200 ? 1 : 0);
  });

  it('refuses the token of a deleted account', async () => {
    const gone = await signIn('gone@example.test');
    await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:delete?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: gone.idToken }),
    });
    // The token's own claims are unchanged by the deletion and its expiry is still ahead, so the
    // lookup of the account is what has to refuse it.
    const headers = { authorization: `Bearer ${gone.idToken}` };
    const response = await fetch(test.site.url + ROUTE_PATHS.notice, appRequest('notice', '{}', headers));
    expect(response.status).toBe(401);
  });
});
