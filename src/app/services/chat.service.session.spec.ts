/*
 * Drives sign-in, restore and logout with fake provider plugins and an Auth emulator, and checks
 * what the viewer sees and what stays on the device. Methods are kept in plain storage and tokens
 * in the secure one, as two pairs: the provider's last answer, and the sign-in Firebase accepted.
 * A test fills the stores or Auth first, then starts the service and waits for its restore, then
 * acts. The harness hands out the fakes, stores and logs that service and test share, so settings
 * such as the platform must be made before the start.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { ChatHarness, ChatPieces, StoredEntries } from '../../testing/chat-harness';
import { fakeAppleIdToken, fakeProviderToken, putAsOwner, readAsOwner } from '../../testing/emulated-firebase';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNativeSignIn } from '../../testing/fake-native-sign-in';
import { MemoryStorage } from '../../testing/memory-storage';
import { ChatSession } from './chat-session.service';
import { StartUpService } from './start-up.service';

/**
 * A database apart from the feed spec's, since one Apple test here clears and writes messages too.
 */
const NAMESPACE = 'chat-session-unit-test';
const NOTICE_URL = `${environment.siteOrigin}/streamapp/api.php`;
const LOGIN_ERROR = 'Error logging in. Please try again';

const fred = fakeProviderToken({ sub: 'fb-fred', name: 'Fred' });
/**
 * Gina's claims carry a picture and Fred's do not, so a notice for her holds an address and one
 * for him holds null.
 */
const gina = fakeProviderToken({ sub: 'google-gina', name: 'Gina', picture: 'http://127.0.0.1:8200/gina.png' });
/** The Auth emulator refuses claims without a subject, as Firebase refuses an expired token. */
const refused = fakeProviderToken({ sub: '' });
/** What a Facebook limited login keeps: its OpenID ID token with the raw nonce. */
const limitedFred = { idToken: fakeProviderToken({ sub: 'fb-fred', name: 'Fred' }), rawNonce: 'raw-nonce' };
/**
 * A store entry is a single string, so token and nonce are kept together as JSON. Snapshots
 * compare that string exactly, which makes the order of the two fields part of what is tested.
 */
const limitedFredToken = JSON.stringify(limitedFred);
/**
 * The JSON is well formed and has its nonce, so it gets past parsing and is turned down by
 * Firebase for the token itself.
 */
const limitedExpired = JSON.stringify({ idToken: refused, rawNonce: 'raw-nonce' });
/** Each Apple case signs a new account in, so that its first sign-in is the one that tells the name. */
let appleAccounts = 0;
/**
 * The time keeps accounts of separate runs apart, and the counter those made within the same
 * millisecond. The counter has already been raised when the nonce is built, so both carry the same
 * number.
 */
const appleCredential = () => {
  const account = `apple-${Date.now()}-${++appleAccounts}`;
  // Apple's relay address is the account's own.
  const idToken = fakeAppleIdToken({ sub: account, email: `${account}@privaterelay.appleid.com` });
  return { idToken, rawNonce: `raw-nonce-${appleAccounts}` };
};

describe('ChatService sign-in and session', () => {
  let harness: ChatHarness;
  let plain: MemoryStorage;
  let secure: MemoryStorage;
  let native: FakeNativeSignIn;
  let loading: FakeLoadingController;
  let logs: string[];
  let pieces: ChatPieces;

  beforeEach(() => {
    harness = new ChatHarness(NAMESPACE);
    // These are the very objects the harness uses, so an answer set on native or a refusal set on
    // a store takes effect in the running service.
    ({ plain, secure, native, loading, logs } = harness);
    // An iPhone is the default here because it offers all three providers. Tests for Android or a
    // browser change the flags before calling start.
    harness.onPhone = true;
    harness.onIOS = true;
  });

  afterEach(() => harness.dispose());

  /** Takes the chat with the live picture already up, and waits until its restore at start has ended. */
  async function start(stored: StoredEntries = {}): Promise<ChatSession> {
    // Entries go in before the service exists, because it reads them while restoring. Waiting for
    // the restore's end keeps it from running into the sign-in a test makes next and from adding
    // indicators to the ones being counted.
    harness.store(stored);
    pieces = harness.start();
    await pieces.session.restored;
    return pieces.session;
  }

  /** What Firebase Auth read from its persistence at start: the viewer signed in on an earlier day. */
  async function authHolds(idToken: string): Promise<void> {
    // This signs in on Auth directly, past the service, so it stores no entries and shows no
    // indicator. It has to run before start to count as a session Auth already had.
    await signInWithCredential(harness.firebase.auth, GoogleAuthProvider.credential(idToken));
  }

  // One indicator is created per attempt with a token or stored entry, so this counts attempts,
  // whether they succeed or not.
  const indicatorsMade = () => loading.events.filter((event) => event.startsWith('create'));

  /** The number of sign-ins so far, each of which sends a picture notice. */
  const signIns = () => logs.filter((line) => line === 'Upload').length;

  function notices(): unknown[] {
    // match also takes the requests it returns off the controller's list, so a notice is handed
    // out once and a second call gives just the newer ones. The body may be sent as JSON text or
    // as an object, and both are brought to the same form.
    return TestBed.inject(HttpTestingController)
      .match(NOTICE_URL)
      .map(({ request }) => (typeof request.body === 'string' ? JSON.parse(request.body) : request.body));
  }

  describe('interactive sign-in on the phone', () => {
    it('Facebook: asks for the three permissions, stores all four entries, signs in and sends one notice', async () => {
      const service = await start();
      native.facebookAnswer = { accessToken: fred };
      expect(service.isLoggedIn()).toBe(false);

      expect(await service.loginWithFB()).toBe(true);

      // The whole list of calls is compared, so a second call to the plugin would fail as well as
      // a wrong permission.
      expect(native.facebookCalls).toEqual([['public_profile', 'user_friends', 'email']]);
      // Success leaves both pairs with the same content. They part later: a logout or a refusal
      // removes the accepted pair and keeps the provider's answer.
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb', acceptedSignInMethod: 'fb' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: fred, acceptedSignInToken: fred });
      expect([service.isLoggedIn(), signIns()]).toEqual([true, 1]);
      expect(service.user()?.displayName).toBe('Fred');
      expect(notices()).toEqual([{ uid: service.user()?.uid, url: null }]);
      // The number tells which indicator an event belongs to, so this shows that the one created
      // is the one dismissed.
      expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
      expect(service.signInFailure()).toBe(null);
    });

    it('Facebook limited login: signs in with the OpenID credential and stores "fb-limited" with token and nonce', async () => {
      const service = await start();
      native.facebookAnswer = { limited: limitedFred };

      expect(await service.loginWithFB()).toBe(true);

      // The separate method name records that the token entry is JSON with a nonce and not a bare
      // access token, which a later restore needs to know to build the right credential.
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb-limited', acceptedSignInMethod: 'fb-limited' });
      expect(secure.snapshot()).toEqual({
        providerAnswerToken: limitedFredToken,
        acceptedSignInToken: limitedFredToken,
      });
      expect(service.user()?.displayName).toBe('Fred');
      // The provider recorded on the account shows that the OpenID token was used as a Facebook
      // credential, which the display name alone would not prove.
      expect(service.user()?.providerData.map((profile) => profile.providerId)).toEqual(['facebook.com']);
      expect(service.signInFailure()).toBe(null);
    });

    it('Google: hands over the web client id with offline access and stores "google"', async () => {
      const service = await start();
      native.googleAnswer = { idToken: gina };

      expect(await service.loginWithGoogle()).toBe(true);

      expect(native.googleCalls).toEqual([{ webClientId: environment.webClientId, offline: true }]);
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'google', acceptedSignInMethod: 'google' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: gina, acceptedSignInToken: gina });
      expect(service.user()?.photoURL).toBe('http://127.0.0.1:8200/gina.png');
    });

    // All of these fail before there is a token for Firebase, so no attempt begins: no indicator
    // appears and the stores stay empty. This differs from a token that Firebase refuses, which
    // does get stored as the provider's answer.
    it.each([
      { name: 'Facebook answers without a token', provider: 'fb', answer: {} },
      { name: 'Facebook Login fails', provider: 'fb', answer: new Error('cancelled') },
      { name: 'Google answers without an ID token', provider: 'google', answer: {} },
      { name: 'Google Sign-In fails', provider: 'google', answer: new Error('12501') },
    ])('$name: the failure for the login panel, false, nothing stored, no indicator', async ({ provider, answer }) => {
      const service = await start();
      // Both fakes get the same answer, and the provider column decides which of them is called.
      native.facebookAnswer = answer;
      native.googleAnswer = answer;

      expect(await (provider === 'fb' ? service.loginWithFB() : service.loginWithGoogle())).toBe(false);

      expect(service.signInFailure()).toBe(LOGIN_ERROR);
      expect(plain.snapshot()).toEqual({});
      expect(secure.snapshot()).toEqual({});
      expect(loading.events).toEqual([]);
      expect(service.isLoggedIn()).toBe(false);
    });

    // In the title, method/token stand for the providerAnswer entries and _method/_token for the
    // acceptedSignIn ones. Facebook's answer replaces Google's in the first pair before Firebase
    // judges it, and the refusal then clears the second pair, which still held Google's.
    it('a refused Facebook token is said, keeps method/token, removes _method/_token and leaves the viewer signed in', async () => {
      const service = await start();
      native.googleAnswer = { idToken: gina };
      await service.loginWithGoogle();
      const signedIn = service.user();
      native.facebookAnswer = { accessToken: refused };

      expect(await service.loginWithFB()).toBe(false);

      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: refused });
      expect(service.isLoggedIn()).toBe(true);
      // The same object, not an equal one: the refused attempt did not replace the signed-in
      // viewer.
      expect(service.user()).toBe(signedIn);
      expect(service.signInFailure()).toBe(LOGIN_ERROR);
      expect(loading.shown()).toBe(0);
    });

    it('never logs a token', async () => {
      // One refused and one accepted token go through the service, so the log lines of both
      // outcomes are searched.
      const service = await start();
      native.facebookAnswer = { accessToken: refused };
      await service.loginWithFB();
      native.facebookAnswer = { accessToken: fred };
      await service.loginWithFB();
      expect(logs.filter((line) => line.includes(refused) || line.includes(fred))).toEqual([]);
    });
  });

  describe('Sign in with Apple', () => {
    it('the first sign-in stores "apple" with token, nonce and name, and the account keeps the name', async () => {
      const service = await start();
      const credential = appleCredential();
      native.appleAnswer = { credential, name: 'Ann Apple' };
      expect(service.isLoggedIn()).toBe(false);

      expect(await service.loginWithApple()).toBe(true);

      // The name is stored with the credential because Apple tells it at the first sign-in only.
      // If it does not reach the account then, a restore can still supply it.
      const token = JSON.stringify({ ...credential, name: 'Ann Apple' });
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'apple', acceptedSignInMethod: 'apple' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: token, acceptedSignInToken: token });
      expect([service.isLoggedIn(), signIns()]).toEqual([true, 1]);
      expect(service.user()?.displayName).toBe('Ann Apple');
      expect(service.user()?.providerData.map((profile) => profile.providerId)).toEqual(['apple.com']);
      expect(notices()).toEqual([{ uid: service.user()?.uid, url: null }]);
      expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
      // The rules take a message's name from the account's token, which must therefore hold the kept name.
      await putAsOwner(NAMESPACE, 'messages', null);
      // Sending is the real proof here: it succeeds only if the name sent agrees with the one in
      // the token the database rules see.
      expect(await pieces.feed.send('first words')).toBe(true);
      expect(Object.values((await readAsOwner(NAMESPACE, 'messages')) as object)).toEqual([
        expect.objectContaining({ name: 'Ann Apple', message: 'first words' }),
      ]);

      // Apple tells no name at later sign-ins: the account's name stands.
      await service.logout();
      // The account is the same but the answer has no name, as at any later sign-in. The missing
      // name must not blank the one the account has.
      native.appleAnswer = { credential: { ...credential, rawNonce: 'later-nonce' } };
      expect(await service.loginWithApple()).toBe(true);
      expect(service.user()?.displayName).toBe('Ann Apple');
      // Auth's own user is checked as well, so the name is known to be on the account and not just
      // in what the service shows.
      expect(harness.firebase.auth.currentUser?.displayName).toBe('Ann Apple');
    });

    it.each([
      { name: 'Apple answers without an identity token', answer: { name: 'Ann' } },
      { name: 'Sign in with Apple fails', answer: new Error('1001') },
    ])('$name: the failure under the buttons, false, nothing stored', async ({ answer }) => {
      const service = await start();
      native.appleAnswer = answer;

      expect(await service.loginWithApple()).toBe(false);

      expect(service.signInFailure()).toBe(LOGIN_ERROR);
      expect(plain.snapshot()).toEqual({});
      expect(secure.snapshot()).toEqual({});
      expect(loading.events).toEqual([]);
    });

    it('on Android it is not offered, and a call ends as a refused sign-in without the plugin', async () => {
      // The fake would answer with a good credential, so the false below can only come from the
      // service declining before it calls the plugin.
      harness.onIOS = false;
      const service = await start();
      native.appleAnswer = { credential: appleCredential() };

      expect(service.offersApple).toBe(false);
      expect(await service.loginWithApple()).toBe(false);
      expect(native.appleCalls).toBe(0);
      expect(service.signInFailure()).toBe(LOGIN_ERROR);
    });

    it('in a browser it is offered through the pop-up: false at once, the failure logged, nothing stored', async () => {
      harness.onPhone = false;
      const service = await start();

      expect(service.offersApple).toBe(true);
      expect(await service.loginWithApple()).toBe(false);

      // The call returns false before the pop-up has ended, so its failure is logged later and
      // must be waited for. No pop-up can succeed in this test, hence an error code of Auth.
      await vi.waitFor(() => expect(logs.some((line) => line.startsWith('auth/'))).toBe(true));
      expect(native.appleCalls).toBe(0);
      expect(plain.snapshot()).toEqual({});
    });

    describe('restoring at start, when Auth holds nobody', () => {
      it.each([
        {
          name: 'after a sign-in: the accepted entry signs in once, with the name',
          // The entries are a function of the token because each case makes its own new account
          // when it runs, after this table has been built.
          stored: (token: string) => ({
            plain: { providerAnswerMethod: 'apple', acceptedSignInMethod: 'apple' },
            secure: { providerAnswerToken: token, acceptedSignInToken: token },
          }),
        },
        {
          name: "after a logout: the provider's answer signs in once, with the name",
          // Without an accepted pair, as a logout leaves it, the restore falls back to the
          // provider's answer.
          stored: (token: string) => ({
            plain: { providerAnswerMethod: 'apple' },
            secure: { providerAnswerToken: token },
          }),
        },
      ])('$name', async ({ stored }) => {
        // The name went with the token but never reached the account: a restore keeps it.
        const service = await start(stored(JSON.stringify({ ...appleCredential(), name: 'Ann Apple' })));

        expect(indicatorsMade()).toHaveLength(1);
        expect(service.isLoggedIn()).toBe(true);
        // The account is new and its token carries no name, so the name can only have come from
        // the stored entry.
        expect(service.user()?.displayName).toBe('Ann Apple');
        await vi.waitFor(() => expect(notices()).toHaveLength(1));
      });

      it('an Apple entry without its nonce: an indicator, and signed out', async () => {
        // The nonce is dropped and the token is otherwise good. The attempt still begins, which
        // the indicator shows, but no credential can be made from half an entry.
        const { idToken } = appleCredential();
        const service = await start({
          plain: { providerAnswerMethod: 'apple' },
          secure: { providerAnswerToken: JSON.stringify({ idToken }) },
        });

        expect(indicatorsMade()).toHaveLength(1);
        expect(service.isLoggedIn()).toBe(false);
      });
    });
  });

  describe('login', () => {
    // Each of these ends the same way, whether the method is unknown, the token is missing, the
    // entry cannot be parsed or Firebase refuses it. None may throw or leave an indicator open.
    it.each([
      { name: 'an unknown method', method: 'twitter', token: fred },
      { name: 'a missing Facebook token', method: 'fb', token: null },
      { name: 'a missing Google token', method: 'google', token: null },
      { name: 'a refused Google token', method: 'google', token: refused },
      { name: 'an expired Facebook limited token', method: 'fb-limited', token: limitedExpired },
      {
        name: 'a Facebook limited entry without its nonce',
        method: 'fb-limited',
        token: JSON.stringify({ idToken: limitedFred.idToken }),
      },
      { name: 'a Facebook limited entry that is no JSON', method: 'fb-limited', token: 'not json' },
    ])('$name: the indicator comes and goes, _method/_token are removed, false', async ({ method, token }) => {
      const service = await start({
        plain: { providerAnswerMethod: 'fb', acceptedSignInMethod: 'fb' },
        secure: { providerAnswerToken: fred, acceptedSignInToken: fred },
      });
      await vi.waitFor(() => expect(service.isLoggedIn()).toBe(true));
      // The restore at start has already shown indicator 1 for Fred. Clearing the list leaves the
      // tested call's events, which therefore carry the number 2.
      loading.events.length = 0;

      expect(await service.login(method, token)).toBe(false);

      expect(loading.events).toEqual(['create 2 Please wait...', 'present 2', 'dismiss 2']);
      // A direct login does not write the provider pair, so Fred's earlier answer survives. Only
      // the accepted pair goes, while he stays signed in for this session.
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: fred });
      expect(service.isLoggedIn()).toBe(true);
    });
  });

  describe('in a browser', () => {
    it('loginWithFB ends as a refused sign-in: the failure, false, no plugin call, nothing stored', async () => {
      harness.onPhone = false;
      const service = await start();
      // The plugin would succeed if called, so the empty list of calls shows that the service
      // stopped before reaching it.
      native.facebookAnswer = { accessToken: fred };

      expect(await service.loginWithFB()).toBe(false);

      expect(service.signInFailure()).toBe(LOGIN_ERROR);
      expect(native.facebookCalls).toEqual([]);
      expect(plain.snapshot()).toEqual({});
      expect(secure.snapshot()).toEqual({});
      expect(loading.events).toEqual([]);
    });

    it('shows the user Auth kept from an earlier page, once, and follows a sign-out made elsewhere', async () => {
      harness.onPhone = false;
      // Signing in before the start stands for a session kept from an earlier page. The service
      // must learn of this user from Auth, as nothing is stored under its own entries.
      await signInWithCredential(harness.firebase.auth, GoogleAuthProvider.credential(gina));
      const service = await start();

      await vi.waitFor(() => expect(service.isLoggedIn()).toBe(true));
      expect(service.user()?.displayName).toBe('Gina');
      await vi.waitFor(() =>
        expect(notices()).toEqual([{ uid: service.user()?.uid, url: 'http://127.0.0.1:8200/gina.png' }]),
      );
      // As another tab of the same browser would.
      await signOut(harness.firebase.auth);
      await vi.waitFor(() => expect(service.isLoggedIn()).toBe(false));
      expect(service.user()).toBeNull();
      // The service started no sign-in of its own, neither for the kept user nor at the sign-out,
      // so no indicator was due.
      expect(loading.events).toEqual([]);
    });

    it('loginWithGoogle gives false at once, logs the pop-up failure and stores nothing', async () => {
      harness.onPhone = false;
      const service = await start();

      // False here means that no one is signed in yet, not that the pop-up has already failed. The
      // failure text is set afterwards, which is why it is checked after the wait.
      expect(await service.loginWithGoogle()).toBe(false);

      await vi.waitFor(() => expect(logs.some((line) => line.startsWith('auth/'))).toBe(true));
      expect(service.signInFailure()).toEqual(expect.any(String));
      expect(native.googleCalls).toEqual([]);
      expect(plain.snapshot()).toEqual({});
      expect(service.isLoggedIn()).toBe(false);
    });
  });

  describe('stores that refuse to write', () => {
    // One store refuses at a time, and the other must still receive its half: methods without
    // tokens in the first case, tokens without methods in the second.
    it.each([
      {
        name: 'the secure store',
        refuse: () => (secure.refusing = true),
        plainAfter: { providerAnswerMethod: 'fb', acceptedSignInMethod: 'fb' },
        secureAfter: {},
      },
      {
        name: 'the device storage',
        refuse: () => (plain.refusing = true),
        plainAfter: {},
        secureAfter: { providerAnswerToken: fred, acceptedSignInToken: fred },
      },
    ])(
      '$name refusing: Facebook sign-in still succeeds, and logout still signs out',
      async ({ refuse, plainAfter, secureAfter }) => {
        const service = await start();
        // Refusing begins after the start, so that the restore is not affected and only the
        // sign-in has to cope with it.
        refuse();
        native.facebookAnswer = { accessToken: fred };

        expect(await service.loginWithFB()).toBe(true);
        expect(loading.shown()).toBe(0);
        plain.refusing = false;
        secure.refusing = false;
        expect(plain.snapshot()).toEqual(plainAfter);
        expect(secure.snapshot()).toEqual(secureAfter);

        // The store refuses again, now for the removal. The viewer must be signed out even though
        // the accepted entry cannot be cleared, and the log prefix fits both the method's entry
        // and the token's.
        refuse();
        await service.logout();
        expect(service.isLoggedIn()).toBe(false);
        expect(logs.some((line) => line.startsWith('storage remove failed acceptedSignIn'))).toBe(true);
      },
    );
  });

  describe('logout', () => {
    it('signs out, then clears the session entries and keeps the provider entries', async () => {
      const service = await start();
      native.facebookAnswer = { accessToken: fred };
      await service.loginWithFB();
      expect(service.isLoggedIn()).toBe(true);

      await service.logout();

      expect(harness.firebase.auth.currentUser).toBeNull();
      expect(service.isLoggedIn()).toBe(false);
      expect(service.user()).toBeNull();
      // The provider's answer stays on purpose: the next start can sign the same account in again
      // from it, as the restore cases below show.
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: fred });
    });
  });

  describe('restoring at start', () => {
    // When Auth already has a viewer, the stored entries do not matter. The refused token proves
    // it: had the restore tried it, there would be an indicator and the method would have been
    // removed.
    it.each<{ proves: string; stored: Record<string, string>; token: string | null }>([
      { proves: 'its stored token refused today', stored: { acceptedSignInMethod: 'google' }, token: refused },
      { proves: 'its stored token still good', stored: { acceptedSignInMethod: 'google' }, token: gina },
      { proves: 'nothing stored', stored: {}, token: null },
    ])(
      "a phone whose Auth kept yesterday's viewer starts signed in as that viewer, $proves: no sign-in, no indicator",
      async ({ stored, token }) => {
        await authHolds(gina);
        const service = await start({ plain: stored, secure: token ? { acceptedSignInToken: token } : {} });

        expect(service.isLoggedIn()).toBe(true);
        expect(service.user()?.displayName).toBe('Gina');
        expect(loading.events).toEqual([]);
        // A viewer Auth kept still gets a picture notice, although no sign-in took place. It goes
        // out after the restore has ended, hence the wait.
        await vi.waitFor(() => expect(notices()).toHaveLength(1));
        // Nothing was tried, so nothing stored is removed either.
        expect(plain.snapshot()).toEqual(stored);
      },
    );

    interface RestoreCase {
      name: string;
      plain: Record<string, string>;
      secure: Record<string, string>;
      /** Whether the one attempt signed in, with its notice. */
      signedIn: boolean;
    }

    // The accepted pair is tried before the provider's answer, and there is one attempt at most.
    // In the third row the provider token is refused and the accepted one is good, so signing in
    // with a single indicator proves the order. The last two rows show that a refusal is final for
    // this start.
    it.each<RestoreCase>([
      {
        name: 'both sign-ins stored: one attempt, one indicator, one notice',
        plain: { providerAnswerMethod: 'fb', acceptedSignInMethod: 'fb' },
        secure: { providerAnswerToken: fred, acceptedSignInToken: fred },
        signedIn: true,
      },
      {
        name: "after a logout (the provider's answer only): the same account signs in again",
        plain: { providerAnswerMethod: 'google' },
        secure: { providerAnswerToken: gina },
        signedIn: true,
      },
      {
        name: 'the accepted sign-in goes before the provider answer that Firebase refused',
        plain: { providerAnswerMethod: 'fb', acceptedSignInMethod: 'google' },
        secure: { providerAnswerToken: refused, acceptedSignInToken: gina },
        signedIn: true,
      },
      {
        name: 'a Facebook limited sign-in: one attempt with the stored credential',
        plain: { providerAnswerMethod: 'fb-limited', acceptedSignInMethod: 'fb-limited' },
        secure: { providerAnswerToken: limitedFredToken, acceptedSignInToken: limitedFredToken },
        signedIn: true,
      },
      {
        name: 'an expired Facebook limited token: an indicator, and signed out',
        plain: { providerAnswerMethod: 'fb-limited' },
        secure: { providerAnswerToken: limitedExpired },
        signedIn: false,
      },
      {
        name: 'a token Firebase no longer accepts: an indicator, and signed out',
        plain: { providerAnswerMethod: 'fb' },
        secure: { providerAnswerToken: refused },
        signedIn: false,
      },
    ])('a phone whose Auth holds nobody, $name', async ({ plain: plainEntries, secure: secureEntries, signedIn }) => {
      const service = await start({ plain: plainEntries, secure: secureEntries });

      expect(service.isLoggedIn()).toBe(signedIn);
      // A single creation, also where both pairs are stored: neither a success nor a refusal leads
      // to a second try with the other pair.
      expect(indicatorsMade()).toEqual(['create 1 Please wait...']);
      expect(loading.shown()).toBe(0);
      if (signedIn) await vi.waitFor(() => expect(notices()).toHaveLength(1));
      else expect(signIns()).toBe(0);
      // A restore the viewer did not ask for fails silently.
      expect(service.signInFailure()).toBeNull();
    });

    it('a phone with nothing stored and nobody in Auth makes no attempt', async () => {
      const service = await start();
      expect(loading.events).toEqual([]);
      expect(service.isLoggedIn()).toBe(false);
    });

    it('a browser never signs in with a stored token: Auth holds nobody, so nobody is shown', async () => {
      harness.onPhone = false;
      // The token is good and would sign Gina in on a phone, so being signed out here shows that a
      // browser relies on Auth alone.
      const service = await start({ plain: { acceptedSignInMethod: 'google' }, secure: { acceptedSignInToken: gina } });
      expect(loading.events).toEqual([]);
      expect(service.isLoggedIn()).toBe(false);
    });

    it('a phone follows Auth after the restore: a sign-out that Auth reports signs the viewer out', async () => {
      await authHolds(gina);
      const service = await start();
      expect(service.isLoggedIn()).toBe(true);
      // As when the account is disabled or deleted elsewhere and Auth drops it.
      await signOut(harness.firebase.auth);
      // The service hears of the sign-out through Auth's listener some time later, so the change
      // is waited for.
      await vi.waitFor(() => expect(service.isLoggedIn()).toBe(false));
      expect(service.user()).toBeNull();
    });

    it('starts no restore, nor the move of earlier entries, before the first live frame; then one attempt', async () => {
      // The entries have their earlier names, so the test can also see whether their renaming has
      // begun. The method without an underscore is missing, which is why no providerAnswerMethod
      // appears at the end.
      harness.store({ plain: { _method: 'fb', token: fred }, secure: { _token: fred } });
      // As at the start of a page load, so that the 5 s limit is still far.
      vi.spyOn(performance, 'now').mockReturnValue(0);
      const service = harness.start(false).session;
      // A short real pause gives a restore that wrongly began at once the time to show an
      // indicator or change the stores.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(loading.events).toEqual([]);
      expect(plain.snapshot()).toEqual({ _method: 'fb', token: fred });

      // The first frame releases the waiting work. The entries are moved first and the one attempt
      // follows, so when restored resolves the plain token has left the plain storage and Fred is
      // signed in.
      TestBed.inject(StartUpService).firstFrameShown();
      await service.restored;
      expect(indicatorsMade()).toEqual(['create 1 Please wait...']);
      expect(plain.snapshot()).toEqual({ acceptedSignInMethod: 'fb' });
      expect(service.isLoggedIn()).toBe(true);
    });

    it('a sign-in the viewer asks for before the first live frame does not wait for it', async () => {
      vi.spyOn(performance, 'now').mockReturnValue(0);
      // The restore is not awaited here, because no first frame has been announced and the sign-in
      // must succeed while it is still held back.
      const service = harness.start(false).session;
      native.facebookAnswer = { accessToken: fred };
      expect(await service.loginWithFB()).toBe(true);
      expect(service.isLoggedIn()).toBe(true);
    });

    it.each([
      {
        proves: 'an unreadable accepted token is removed, and the one attempt is refused',
        unreadable: 'acceptedSignInToken',
        signedIn: false,
      },
      {
        proves: 'an unreadable provider token is left alone while the accepted sign-in signs in',
        unreadable: 'providerAnswerToken',
        signedIn: true,
      },
    ])('$proves', async ({ unreadable, signedIn }) => {
      // Marked before the start, since the restore reads the token then. In the first case the
      // provider's good token is not used as a substitute, so the viewer ends signed out.
      secure.unreadable.add(unreadable);
      const service = await start({
        plain: { providerAnswerMethod: 'fb', acceptedSignInMethod: 'fb' },
        secure: { providerAnswerToken: fred, acceptedSignInToken: fred },
      });

      expect(service.isLoggedIn()).toBe(signedIn);
      expect(indicatorsMade()).toEqual(['create 1 Please wait...']);
      // Only the entry the restore needed was read, and removed when it could not be.
      expect(secure.unreadable.has(unreadable)).toBe(signedIn);
    });

    it('a secure store that refuses every call: the tokens stay in plain storage, the attempt fails, signed out', async () => {
      secure.refusing = true;
      // The methods can be renamed in the plain storage, but the tokens cannot move to a store
      // that refuses them, so they keep their old names and are not lost. The attempt finds no
      // token and fails, which removes acceptedSignInMethod and leaves the provider's method.
      const service = await start({ plain: { method: 'fb', _method: 'fb', token: fred, _token: fred } });

      expect(indicatorsMade()).toEqual(['create 1 Please wait...']);
      expect(loading.shown()).toBe(0);
      expect(service.isLoggedIn()).toBe(false);
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb', token: fred, _token: fred });
    });

    it('a device storage that refuses every call: no attempt, no indicator', async () => {
      plain.refusing = true;
      // Good tokens alone are of no use: the method that says how to read them is in the storage
      // that refuses, so there is nothing to try.
      const service = await start({ secure: { providerAnswerToken: fred, acceptedSignInToken: fred } });

      expect(loading.events).toEqual([]);
      expect(service.isLoggedIn()).toBe(false);
    });
  });

  describe('entries of earlier versions', () => {
    // Both rows end in the same state, from tokens in the plain storage or already in the
    // protected one. The entry method becomes providerAnswerMethod and _method becomes
    // acceptedSignInMethod, and the tokens follow the same pattern.
    it.each<{ proves: string; plain: Record<string, string>; secure: Record<string, string> }>([
      {
        proves: 'methods take their new names, tokens from the plain storage go to the protected store',
        plain: { method: 'fb', _method: 'fb', token: fred, _token: fred },
        secure: {},
      },
      {
        proves: 'tokens already in the protected store take their new names there',
        plain: { method: 'fb', _method: 'fb' },
        secure: { token: fred, _token: fred },
      },
    ])('$proves, before the restore signs in with them', async ({ plain: plainEntries, secure: secureEntries }) => {
      const service = await start({ plain: plainEntries, secure: secureEntries });

      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'fb', acceptedSignInMethod: 'fb' });
      expect(secure.snapshot()).toEqual({ providerAnswerToken: fred, acceptedSignInToken: fred });
      // Being signed in proves the order: the restore looks for the new names, so the entries had
      // to be moved before it read them.
      expect(service.isLoggedIn()).toBe(true);
    });

    it('an entry already under its new name is the newer one: the earlier one is dropped, not moved over it', async () => {
      // The two pairs disagree on purpose, Google and Gina under the old names, Facebook and Fred
      // under the new. Moving just one half over would join a Google method to a Facebook token,
      // so method and token must both keep the newer value.
      await start({
        plain: { _method: 'google', acceptedSignInMethod: 'fb' },
        secure: { _token: gina, acceptedSignInToken: fred },
      });

      expect(plain.snapshot()).toEqual({ acceptedSignInMethod: 'fb' });
      expect(secure.snapshot()).toEqual({ acceptedSignInToken: fred });
    });
  });
});
