/*
 * Checks what the sign-in service asks of the social login plugin and what it makes of the
 * answers. A fake plugin writes each call into the shared `plugin` record and answers with
 * whatever `loginResult` the test has put there. Each test sets that answer first, takes a service
 * from `signIn`, runs one or more logins, then compares the answer and the recorded calls. The
 * record is cleared and the injector dropped between tests, so set-ups remembered by one service
 * never reach the next test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import type { NativeSignInSettings } from '../../environments/environment.model';
import { NATIVE_SIGN_IN_SETTINGS, NativeSignIn, SOCIAL_LOGIN_PLUGIN } from './native-sign-in';

/**
 * `options` stays unknown because each provider has its own shape; the tests compare it whole or
 * cast it where they read a nonce.
 */
type Call = { method: 'initialize' | 'login'; options: unknown };

/**
 * State shared by the fake and the tests. `initializeFailures` is how many of the coming
 * `initialize` calls are to be refused.
 */
const plugin = {
  calls: [] as Call[],
  loginResult: {} as unknown,
  initializeFailures: 0,
};

const fakeSocialLogin = {
  initialize: async (options: unknown) => {
    // Recorded before the refusal, so a failed set-up still shows in the list of calls.
    plugin.calls.push({ method: 'initialize', options });
    if (plugin.initializeFailures === 0) return;
    // Counts down, so a value of 1 refuses the first set-up and lets the second through.
    plugin.initializeFailures--;
    throw new Error('set-up refused');
  },
  login: async (options: { provider: string }) => {
    plugin.calls.push({ method: 'login', options });
    // Reads `loginResult` at the time of the login, so a test may set it before or after taking
    // the service.
    return { provider: options.provider, result: plugin.loginResult };
  },
};

// What the sign-in asks of the providers: the permissions in this order, and the web client id with offline access.
const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];
const FACEBOOK_APP = { appId: '123456789012345', clientToken: 'client-token' };
const SETTINGS: NativeSignInSettings = { facebook: FACEBOOK_APP, iosClientId: 'ios-client.apps.googleusercontent.com' };

/**
 * To be called once per test: TestBed takes no further configuration after its first `inject`. A
 * test that logs in twice keeps the returned service, which also keeps the set-ups it remembers.
 */
function signIn(): NativeSignIn {
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SIGN_IN_SETTINGS, useValue: SETTINGS },
      { provide: SOCIAL_LOGIN_PLUGIN, useValue: fakeSocialLogin },
    ],
  });
  return TestBed.inject(NativeSignIn);
}

describe('NativeSignIn', () => {
  beforeEach(() => {
    plugin.calls = [];
    plugin.loginResult = {};
    plugin.initializeFailures = 0;
  });

  // Drops the service together with its map of set-ups; the next test's first login therefore
  // begins with an `initialize` call again.
  afterEach(() => TestBed.resetTestingModule());

  it('Facebook: sets the plugin up once with the app, then logs in with the permissions in their order', async () => {
    plugin.loginResult = { accessToken: { token: 'fb-access' }, idToken: null };
    const native = signIn();
    expect(await native.facebookLogin(FACEBOOK_PERMISSIONS)).toEqual({ accessToken: 'fb-access' });
    await native.facebookLogin(FACEBOOK_PERMISSIONS);
    // Comparing the whole list proves both the order and the single set-up: two logins, yet one
    // `initialize` ahead of them. The nonce is random, so only its type is fixed here.
    expect(plugin.calls).toEqual([
      { method: 'initialize', options: { facebook: FACEBOOK_APP } },
      {
        method: 'login',
        options: { provider: 'facebook', options: { permissions: FACEBOOK_PERMISSIONS, nonce: expect.any(String) } },
      },
      {
        method: 'login',
        options: { provider: 'facebook', options: { permissions: FACEBOOK_PERMISSIONS, nonce: expect.any(String) } },
      },
    ]);
  });

  describe('Facebook limited login', () => {
    // Counts logins only: index 0 is the first login, although `initialize` stands before it in
    // `plugin.calls`.
    const sentNonce = (call: number): string =>
      (plugin.calls.filter((c) => c.method === 'login')[call].options as { options: { nonce: string } }).options.nonce;

    it.each([
      { name: 'an ID token and no access token', result: { accessToken: null, idToken: 'fb-oidc' } },
      {
        name: 'an ID token beside an access token that is not a Graph token',
        result: { accessToken: { token: 'limited' }, idToken: 'fb-oidc', isLimitedLogin: true },
      },
    ])('$name: gives the ID token with the raw nonce whose SHA-256 Facebook was given', async ({ result }) => {
      plugin.loginResult = result;
      const answer = await signIn().facebookLogin(FACEBOOK_PERMISSIONS);
      // 32 random bytes written as two hex digits each make the 64 characters. `toEqual` also
      // fails if an access token comes along, which matters in the case where the plugin did hand
      // one over.
      expect(answer).toEqual({ limited: { idToken: 'fb-oidc', rawNonce: expect.stringMatching(/^[0-9a-f]{64}$/) } });
      // The digest is taken over the nonce's hex text, not over the 32 bytes it stands for;
      // whoever checks the ID token has to hash the same text.
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(answer.limited!.rawNonce));
      expect(sentNonce(0)).toBe(Buffer.from(digest).toString('hex'));
    });

    it('each login has a nonce of its own', async () => {
      plugin.loginResult = { accessToken: null, idToken: 'fb-oidc' };
      const native = signIn();
      const first = await native.facebookLogin(FACEBOOK_PERMISSIONS);
      const second = await native.facebookLogin(FACEBOOK_PERMISSIONS);
      // Both forms are compared: the raw nonce given back to the caller and the hash sent to the
      // plugin.
      expect(first.limited!.rawNonce).not.toBe(second.limited!.rawNonce);
      expect(sentNonce(0)).not.toBe(sentNonce(1));
    });
  });

  it('Google: sets the plugin up once with the web client id, then logs in', async () => {
    plugin.loginResult = { responseType: 'online', idToken: 'google-id', accessToken: null };
    const native = signIn();
    // Offline access is asked for on purpose: the expected set-up below still says `online`, since
    // only that mode answers with an ID token.
    const options = { webClientId: environment.webClientId, offline: true };
    expect(await native.googleSignIn(options)).toEqual({ idToken: 'google-id' });
    await native.googleSignIn(options);
    // The second sign-in adds a login and no set-up, because set-ups are remembered per web client
    // id and both calls use the same one.
    expect(plugin.calls).toEqual([
      {
        method: 'initialize',
        options: {
          google: {
            webClientId: environment.webClientId,
            iOSClientId: SETTINGS.iosClientId,
            iOSServerClientId: environment.webClientId,
            mode: 'online',
          },
        },
      },
      { method: 'login', options: { provider: 'google', options: {} } },
      { method: 'login', options: { provider: 'google', options: {} } },
    ]);
  });

  describe('Sign in with Apple', () => {
    // The hashes in the order of the logins, with the set-up call left out.
    const sentNonces = (): string[] =>
      plugin.calls
        .filter((call) => call.method === 'login')
        .map((call) => (call.options as { options: { nonce: string } }).options.nonce);
    const hexDigest = async (text: string) =>
      Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex');
    // An answer in the plugin's form without its own token exchange, where the authorization code
    // arrives as the access token. The names are spread in last, so each test decides them.
    const appleAnswer = (profile: { givenName: string | null; familyName: string | null }) => ({
      accessToken: { token: 'authorization-code' },
      idToken: 'apple-id',
      profile: { user: '001234.abcd', email: 'x@privaterelay.appleid.com', ...profile },
    });

    it('sets the plugin up once for iOS, gives Apple the SHA-256 of a fresh nonce and keeps the raw one', async () => {
      plugin.loginResult = appleAnswer({ givenName: 'Ann', familyName: 'Apple' });
      const native = signIn();
      const first = await native.appleSignIn();
      const second = await native.appleSignIn();

      expect(first).toEqual({
        credential: { idToken: 'apple-id', rawNonce: expect.stringMatching(/^[0-9a-f]{64}$/) },
        name: 'Ann Apple',
        authorizationCode: 'authorization-code',
      });
      expect(plugin.calls.filter((call) => call.method === 'initialize')).toEqual([
        { method: 'initialize', options: { apple: { redirectUrl: '' } } },
      ]);
      // Index 1 is the first login, as the set-up takes index 0.
      expect(plugin.calls[1]).toEqual({
        method: 'login',
        options: { provider: 'apple', options: { nonce: expect.any(String) } },
      });
      // Matched in order, so a raw nonce returned with the wrong login would fail, as would one
      // hash sent twice.
      expect(sentNonces()).toEqual([
        await hexDigest(first.credential!.rawNonce),
        await hexDigest(second.credential!.rawNonce),
      ]);
      expect(first.credential!.rawNonce).not.toBe(second.credential!.rawNonce);
    });

    // Null and empty parts are dropped before joining: '' and 'Apple' give 'Apple' with no leading
    // space, and two nulls give no name at all.
    it.each([
      {
        proves: 'a later sign-in, without a name, gives none',
        profile: { givenName: null, familyName: null },
        name: undefined,
      },
      { proves: 'a given name alone is the name', profile: { givenName: 'Ann', familyName: null }, name: 'Ann' },
      { proves: 'a family name alone is the name', profile: { givenName: '', familyName: 'Apple' }, name: 'Apple' },
    ])('$proves', async ({ profile, name }) => {
      plugin.loginResult = appleAnswer(profile);
      const answer = await signIn().appleSignIn();
      expect(answer.name).toBe(name);
      expect(answer.credential?.idToken).toBe('apple-id');
    });

    it('an answer without an identity token gives no credential', async () => {
      plugin.loginResult = { ...appleAnswer({ givenName: 'Ann', familyName: null }), idToken: null };
      // The name and the code still come through, and the raw nonce is not given out without the
      // token it belongs to.
      expect(await signIn().appleSignIn()).toEqual({ name: 'Ann', authorizationCode: 'authorization-code' });
    });

    // A token in `accessToken` is taken first, then the plugin's own `authorizationCode`; with
    // neither, the field is left out.
    it.each([
      {
        proves: 'the code the plugin hands over as its access token is the authorization code',
        answer: { accessToken: { token: 'code-as-access-token' } },
        code: 'code-as-access-token',
      },
      {
        proves: 'with its own token exchange the plugin names the code itself',
        answer: { accessToken: null, authorizationCode: 'named-code' },
        code: 'named-code',
      },
      { proves: 'without either there is no code', answer: { accessToken: null }, code: undefined },
    ])('$proves', async ({ answer, code }) => {
      // The case is spread last so that its `accessToken`, null included, replaces the one from
      // `appleAnswer`.
      plugin.loginResult = { ...appleAnswer({ givenName: null, familyName: null }), ...answer };
      expect((await signIn().appleSignIn()).authorizationCode).toBe(code);
    });
  });

  // These logins resolve rather than reject: a response without a usable token is an answer too,
  // and the caller has to look for the token.
  it.each([
    {
      name: 'Facebook without an access token',
      run: (n: NativeSignIn) => n.facebookLogin(FACEBOOK_PERMISSIONS),
      result: { accessToken: null, idToken: null },
      gives: {},
    },
    {
      name: 'Facebook with an empty token',
      run: (n: NativeSignIn) => n.facebookLogin(FACEBOOK_PERMISSIONS),
      result: { accessToken: { token: '' } },
      gives: {},
    },
    {
      name: 'Facebook under limited login without an ID token',
      // The access token is present here, but the limited flag rules it out, and with a null ID
      // token nothing remains to give.
      run: (n: NativeSignIn) => n.facebookLogin(FACEBOOK_PERMISSIONS),
      result: { accessToken: { token: 'limited' }, isLimitedLogin: true, idToken: null },
      gives: {},
    },
    {
      name: 'Google without an ID token',
      run: (n: NativeSignIn) => n.googleSignIn({ webClientId: 'w', offline: true }),
      result: { responseType: 'online', idToken: null },
      gives: { idToken: undefined },
    },
    {
      name: 'Google in offline form (a server code only)',
      // A server code is not passed off as an ID token: any response type other than `online`
      // gives undefined.
      run: (n: NativeSignIn) => n.googleSignIn({ webClientId: 'w', offline: true }),
      result: { responseType: 'offline', serverAuthCode: 'code' },
      gives: { idToken: undefined },
    },
  ])('a response of $name gives no token', async ({ run, result, gives }) => {
    plugin.loginResult = result;
    // `toEqual` makes no difference between a missing key and one set to undefined, so these cases
    // do not fix which of the two is returned.
    expect(await run(signIn())).toEqual(gives);
  });

  // A rejected set-up must not stay in the service's map, or each later login would fail with the
  // same old error.
  it('a failed set-up fails that attempt and is tried again at the next one', async () => {
    plugin.initializeFailures = 1;
    plugin.loginResult = { accessToken: { token: 'fb-access' } };
    const native = signIn();
    await expect(native.facebookLogin(FACEBOOK_PERMISSIONS)).rejects.toThrow('set-up refused');
    expect(await native.facebookLogin(FACEBOOK_PERMISSIONS)).toEqual({ accessToken: 'fb-access' });
    // The failed attempt stops before its login, which is why two set-ups are followed by a single
    // `login`.
    expect(plugin.calls.map((call) => call.method)).toEqual(['initialize', 'initialize', 'login']);
  });
});
