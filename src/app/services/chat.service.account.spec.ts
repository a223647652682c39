/*
 * Runs account deletion, the viewer's own ban and the moderator tools through the chat's real
 * services, with the Firebase emulators behind them and fakes for the sign-in plugin, the storage
 * and the overlays. Before each test a fresh harness gets its own database namespace, and
 * `signedIn` starts the services and signs an account in through the faked plugin. The tests then
 * arrange data with `putAsOwner`, act through the services, and check the outcome with
 * `readAsOwner` and the Auth emulator's REST interface, so a result does not rest on what the app
 * says of itself. Changes that reach the app through database listeners are awaited with `until`.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseError } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatHarness, ChatPieces, until } from '../../testing/chat-harness';
import { fakeAppleIdToken, fakeProviderToken, putAsOwner, readAsOwner } from '../../testing/emulated-firebase';
import { authEmulatorURL } from '../../testing/emulators';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNativeSignIn } from '../../testing/fake-native-sign-in';
import { MemoryStorage } from '../../testing/memory-storage';
import { ChatBanService } from './chat-ban.service';
import { ChatMessage } from './chat-message';
import { authClient } from './firebase-auth';

const DELETION_ERROR = 'Your account could not be deleted. Please try again';
/**
 * One minute past the five minutes after which a deletion wants the sign-in proven again: 6 *
 * 60,000 = 360,000 ms.
 */
const SIX_MINUTES_MS = 6 * 60_000;

/** The Auth emulator's own REST interface, as the station's Admin SDK would call it. */
async function authAdmin<T>(operation: string, body: object): Promise<T> {
  // The emulator takes the bearer token `owner` as administrator rights. The project in the path
  // has to be the one the tests sign in to, or a lookup would find none of their accounts.
  const response = await fetch(
    `${authEmulatorURL()}/identitytoolkit.googleapis.com/v1/projects/demo-sorvane/accounts:${operation}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  // `fetch` resolves on an error status too. Without this check a failed lookup could pass for an
  // answer without users, and `accountExists` would report a deletion that never happened.
  if (!response.ok) throw new Error(`accounts:${operation}: ${response.status}`);
  return (await response.json()) as T;
}

async function accountExists(uid: string): Promise<boolean> {
  const { users } = await authAdmin<{ users?: unknown[] }>('lookup', { localId: [uid] });
  // An answer without `users` counts as no account, the same as an empty list.
  return (users ?? []).length > 0;
}

/**
 * Counted up before each test and never reset, so no two tests of a run share a namespace or an
 * account's `sub`.
 */
let tests = 0;

describe('ChatService: account deletion and moderators against the emulators', () => {
  let namespace: string;
  let harness: ChatHarness;
  let plain: MemoryStorage;
  let secure: MemoryStorage;
  let native: FakeNativeSignIn;
  let loading: FakeLoadingController;
  let alerts: string[];
  /** Each test signs new accounts in: the Auth emulator keeps them for the whole run. */
  let account: (name: string) => string;

  beforeEach(() => {
    tests++;
    namespace = `chat-account-unit-test-${tests}`;
    // The `sub` identifies the account, and the time in it can make a second call with the same
    // name a different account. A test that signs the same account in twice therefore keeps the
    // token in a variable and reuses it.
    account = (name) => fakeProviderToken({ sub: `google-${name}-${Date.now()}-${tests}`, name });
    harness = new ChatHarness(namespace);
    ({ plain, secure, native, loading, alerts } = harness);
    // Set before `harness.start()`, because `ChatSession` settles which providers it offers while
    // it is being built. On the phone a login also resolves with its real outcome, where the
    // browser's pop-up path resolves false at once.
    harness.onPhone = true;
  });

  afterEach(() => harness.dispose());

  // Waits for the restore at start to end before signing in, so that the two cannot overlap. The
  // login resolves true only after `ChatSession` has set its user, which is why the uid can be
  // read without a null check.
  async function signedIn(token: string): Promise<{ service: ChatPieces; uid: string }> {
    const service = harness.start();
    await service.session.restored;
    native.googleAnswer = { idToken: token };
    expect(await service.session.loginWithGoogle()).toBe(true);
    return { service, uid: service.session.user()?.uid as string };
  }

  // Resolves with the message list once it passes the test. The window arrives through a listener,
  // so reading the signal straight after a write could still give the old list.
  const listed = (service: ChatPieces, test: (list: readonly ChatMessage[]) => boolean) =>
    until(service.feed.messages, test);

  describe('deleteAccount', () => {
    it('erases every message of the account (also far outside the window), its key and every claim, the user and all four entries, without waiting out the slow mode', async () => {
      // 122 messages exist by the time of the deletion: 120 old ones, the other author's and the
      // one sent below. The feed's window holds the newest 100, so after the sent one and the
      // other author's there is room for `old22` to `old119`. The first 22 are out of the feed's
      // sight and go only if the deletion finds messages by their author.
      const { service, uid } = await signedIn(account('Gina'));
      const older = Object.fromEntries(
        Array.from({ length: 120 }, (_, index) => [
          `old${index}`,
          { uid, name: 'Gina', message: `old ${index}`, timestamp: index + 1 },
        ]),
      );
      await putAsOwner(namespace, 'messages', {
        ...older,
        other: { uid: 'another-author', name: 'Other', message: 'stays', timestamp: 500 },
      });
      // Someone else's claim, which has to survive: claims must be picked by the uid they hold.
      // The claim put next has no message with its name, so collecting names from the account's
      // messages would miss it.
      await putAsOwner(namespace, 'names/other', 'another-author');
      // A name used only in a message that a moderator removed since.
      await putAsOwner(namespace, 'names/gina from before', uid);
      // A real send rather than an owner's write, because it also stores `lastMessageAt` and
      // `lastMessageKey` for the account, both checked after the deletion.
      expect(await service.feed.send('my last words')).toBe(true);
      // Just sent, under an hour's slow mode: its rate-limit mark holds the next message back for that long.
      await putAsOwner(namespace, 'config/slowModeMs', 3_600_000);
      // Shows that there is something to erase, so the empty storage further down is a change.
      // Plain storage holds the provider's name twice and no token.
      expect(plain.snapshot()).toEqual({ providerAnswerMethod: 'google', acceptedSignInMethod: 'google' });

      expect(await service.deletion.deleteAccount()).toBe(true);

      expect(await readAsOwner(namespace, 'messages')).toEqual({
        other: { uid: 'another-author', name: 'Other', message: 'stays', timestamp: 500 },
      });
      expect(await readAsOwner(namespace, 'names')).toEqual({ other: 'another-author' });
      // The mark stays behind, a time under a uid that is gone.
      expect(await readAsOwner(namespace, `lastMessageAt/${uid}`)).toEqual(expect.any(Number));
      expect(await readAsOwner(namespace, `lastMessageKey/${uid}`)).toBeNull();
      // Asks the Auth emulator itself, since the app would also look signed out after a mere
      // logout.
      expect(await accountExists(uid)).toBe(false);
      expect(plain.snapshot()).toEqual({});
      expect(secure.snapshot()).toEqual({});
      expect([service.session.isLoggedIn(), service.session.user(), harness.firebase.auth.currentUser]).toEqual([
        false,
        null,
        null,
      ]);
      // Overlay 1 was the login's "Please wait...", so the deletion's is number 2, and its three
      // events are the last ones.
      expect(loading.events.slice(-3)).toEqual(['create 2 Deleting your account...', 'present 2', 'dismiss 2']);
      expect(alerts).toEqual([]);
    });

    it.each([
      { name: 'the plugin signs the same account in again: deleted', again: true, deleted: true },
      {
        name: 'the viewer cancels the plugin: nothing erased, the alert, still signed in',
        again: false,
        deleted: false,
      },
    ])('a sign-in older than five minutes is proven again first: $name', async ({ again, deleted }) => {
      const token = account('Hal');
      const { service, uid } = await signedIn(token);
      await putAsOwner(namespace, 'messages/mine', { uid, name: 'Hal', message: 'hi', timestamp: 1 });
      const now = Date.now();
      // `now` is read before the spy is set; calling `Date.now()` inside the mock would call the
      // mock again without end. The clock then stands still at six minutes after the sign-in.
      vi.spyOn(Date, 'now').mockImplementation(() => now + SIX_MINUTES_MS);
      // The same token proves the same account, as its `sub` is unchanged. An answer without an ID
      // token stands for the viewer cancelling.
      native.googleAnswer = again ? { idToken: token } : {};

      expect(await service.deletion.deleteAccount()).toBe(deleted);

      // One call for the first sign-in and one for the proof, which is asked for even when the
      // viewer then cancels.
      expect(native.googleCalls).toHaveLength(2);
      expect(await accountExists(uid)).toBe(!deleted);
      expect(await readAsOwner(namespace, 'messages/mine')).toEqual(deleted ? null : expect.objectContaining({ uid }));
      expect(service.session.isLoggedIn()).toBe(!deleted);
      expect(plain.snapshot()).toEqual(
        deleted ? {} : { providerAnswerMethod: 'google', acceptedSignInMethod: 'google' },
      );
      expect(alerts).toEqual(deleted ? [] : [DELETION_ERROR]);
      expect(loading.shown()).toBe(0);
    });

    it('Firebase asking for a recent sign-in at the deletion itself: the plugin proves it and the user goes', async () => {
      const { service, uid } = await signedIn(account('Ivy'));
      // The spy sits on the user object that `ChatSession` holds. Just the first `delete` is
      // rejected; a later call reaches the real method, so the account check below sees a true
      // deletion.
      const user = service.session.user()!;
      // The Auth emulator never asks; Firebase does when its own idea of recent has passed.
      vi.spyOn(user, 'delete').mockRejectedValueOnce(new FirebaseError('auth/requires-recent-login', 'recent'));

      expect(await service.deletion.deleteAccount()).toBe(true);

      // The clock is not moved here and the sign-in is fresh, so the second call comes from the
      // refused deletion and not from the five-minute limit.
      expect(native.googleCalls).toHaveLength(2);
      expect(await accountExists(uid)).toBe(false);
    });

    describe('an Apple account', () => {
      /** A new Apple account's credential, with the authorization code the plugin hands over with it. */
      const appleAnswer = (account: string, code: string) => ({
        credential: { idToken: fakeAppleIdToken({ sub: account }), rawNonce: `nonce-${code}` },
        authorizationCode: code,
      });

      /** The revocations by authorization code that the app sends Identity Toolkit. */
      function watchRevocations(): { url: string; body: Record<string, unknown> }[] {
        // The returned array keeps filling as requests pass, so the watch has to start before the
        // action it observes.
        const sent: { url: string; body: Record<string, unknown> }[] = [];
        // Taken before the spy replaces `fetch`; looked up inside the mock, it would be the mock
        // itself and recurse.
        const fetchFromHere = globalThis.fetch.bind(globalThis);
        vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
          const url = input instanceof Request ? input.url : String(input);
          if (url.includes('/v2/accounts:revokeToken')) {
            // The body is read from `init`, so this counts on the caller passing the URL and the
            // options separately. The request is recorded and still sent on, so the app meets the
            // emulator's real answer.
            sent.push({ url, body: JSON.parse(String(init?.body)) as Record<string, unknown> });
          }
          return fetchFromHere(input, init);
        });
        return sent;
      }

      // Runs after the outer `beforeEach`, which set `onPhone`. A phone that is not on iOS is not
      // offered Apple, and `loginWithApple` would be refused before it reached the plugin.
      beforeEach(() => (harness.onIOS = true));

      it.each([
        { name: 'the fresh Apple sign-in is given: its code is sent to be revoked, and the account goes', fresh: true },
        {
          name: 'the viewer cancels the fresh Apple sign-in: nothing erased, the alert, still signed in',
          fresh: false,
        },
      ])('$name', async ({ fresh }) => {
        // A plain string that hides the outer `account` function. Both Apple answers use it, so
        // the fresh sign-in proves the account that is signed in.
        const account = `apple-deleted-${Date.now()}-${tests}`;
        const service = harness.start();
        await service.session.restored;
        native.appleAnswer = appleAnswer(account, 'first-code');
        expect(await service.session.loginWithApple()).toBe(true);
        const uid = service.session.user()!.uid;
        const revocations = watchRevocations();
        // Signed in a moment ago, yet asked again: only a fresh sign-in gives a code that Apple still takes.
        native.appleAnswer = fresh ? appleAnswer(account, 'fresh-code') : new Error('1001');

        expect(await service.deletion.deleteAccount()).toBe(fresh);

        expect(native.appleCalls).toBe(2);
        // The token must be `fresh-code`, not the `first-code` of the earlier sign-in. After a
        // cancel no revocation may go out at all, since the account stays.
        expect(revocations).toEqual(
          fresh
            ? [
                {
                  url: `${authEmulatorURL()}/identitytoolkit.googleapis.com/v2/accounts:revokeToken?key=${encodeURIComponent(harness.firebase.auth.app.options.apiKey ?? '')}`,
                  body: {
                    providerId: 'apple.com',
                    tokenType: 'CODE',
                    token: 'fresh-code',
                    idToken: expect.any(String),
                  },
                },
              ]
            : [],
        );
        // The emulator has no revocation; Apple's own answer is seen on a device only.
        if (fresh) expect(harness.logs.some((line) => line.startsWith('Apple tokens not revoked auth/'))).toBe(true);
        // With the fresh sign-in the account goes although the revocation failed: that failure is
        // logged and does not stop the deletion.
        expect(await accountExists(uid)).toBe(!fresh);
        expect(alerts).toEqual(fresh ? [] : [DELETION_ERROR]);
      });

      async function signedInWithApple(): Promise<void> {
        const service = harness.start();
        await service.session.restored;
        native.appleAnswer = appleAnswer(`apple-revoked-${Date.now()}-${tests}`, 'code');
        expect(await service.session.loginWithApple()).toBe(true);
      }

      it("a browser's access token goes through Firebase's revokeAccessToken to Identity Toolkit's revocation", async () => {
        await signedInWithApple();
        // The SDK builds this request itself (as an access token); the emulator answers that it has no revocation.
        await expect(
          authClient(harness.firebase.auth).revokeAppleTokens({ accessToken: 'browser-access-token' }),
        ).rejects.toMatchObject({
          code: 'auth/identitytoolkit.accounts.revoketoken-is-not-implemented-in-the-auth-emulator.',
        });
      });

      it("an authorization code goes to Identity Toolkit's revocation as a code, with the account's ID token", async () => {
        await signedInWithApple();
        const revocations = watchRevocations();

        await expect(
          authClient(harness.firebase.auth).revokeAppleTokens({ authorizationCode: 'ios-code' }),
        ).rejects.toMatchObject({ code: 'auth/revoke-token-failed' });

        // `getIdToken` gives the cached token while it is still valid, so the one read here equals
        // the one sent a moment before.
        expect(revocations.map((sent) => sent.body)).toEqual([
          {
            providerId: 'apple.com',
            tokenType: 'CODE',
            token: 'ios-code',
            idToken: await harness.firebase.auth.currentUser?.getIdToken(),
          },
        ]);
      });
    });

    it('without a signed-in viewer does nothing', async () => {
      expect(await harness.start().deletion.deleteAccount()).toBe(false);
      // Not even the overlay is created: the deletion gives up before it shows anything.
      expect(loading.events).toEqual([]);
    });
  });

  describe('the ban', () => {
    // A function, because the body of a `describe` runs before any `beforeEach`: injecting here
    // directly would come before the test's harness exists.
    const banOf = () => TestBed.inject(ChatBanService);
    const becomes = (value: boolean) => until(banOf().isBanned, (banned) => banned === value);

    it("follows the viewer's own ban while signed in, and forgets it at sign-out and for another account", async () => {
      const { service, uid } = await signedIn(account('Bo'));
      await becomes(false);
      await putAsOwner(namespace, `banned/${uid}`, true);
      await becomes(true);
      await putAsOwner(namespace, `banned/${uid}`, null);
      await becomes(false);

      // Banned again before the logout, and the entry stays in the database. The two later waits
      // for false can therefore be met only by the sign-out and by the other account having no
      // ban.
      await putAsOwner(namespace, `banned/${uid}`, true);
      await becomes(true);
      await service.session.logout();
      await becomes(false);
      native.googleAnswer = { idToken: account('Cy') };
      expect(await service.session.loginWithGoogle()).toBe(true);
      await becomes(false);
    });
  });

  describe('moderators', () => {
    // The timestamps set the order of the feed's list, so `a` comes first and destructuring yields
    // the spam message, then the fine one.
    const others = {
      a: { uid: 'another-author', name: 'Other', message: 'spam', timestamp: 10 },
      b: { uid: 'another-author', name: 'Other', message: 'fine', timestamp: 11 },
    };

    it('a chatter is no moderator: removing and banning are refused and change nothing', async () => {
      await putAsOwner(namespace, 'messages', others);
      const { service } = await signedIn(account('Jo'));
      const [spam] = await listed(service, (list) => list.length === 2);
      await until(service.moderation.isModerator, (value) => value === false);

      // `ChatModeration` writes without looking at `isModerator` first, so both false results are
      // the database's refusals and not a check in the app.
      expect([await service.moderation.removeMessage(spam), await service.moderation.ban(spam)]).toEqual([
        false,
        false,
      ]);

      expect(Object.keys((await readAsOwner(namespace, 'messages')) as object)).toEqual(['a', 'b']);
      expect(await readAsOwner(namespace, 'banned')).toBeNull();
    });

    it("the owner's entry gives the tools at once: the moderator removes a message, bans its author, sees the ban and lifts it", async () => {
      await putAsOwner(namespace, 'messages', others);
      const { service, uid } = await signedIn(account('Kim'));
      await until(service.moderation.isModerator, (value) => value === false);
      // Written while the viewer is already signed in: the tools have to appear without a new
      // sign-in.
      await putAsOwner(namespace, `moderators/${uid}`, true);
      await until(service.moderation.isModerator, Boolean);
      const [spam] = await listed(service, (list) => list.length === 2);

      expect(await service.moderation.removeMessage(spam)).toBe(true);
      expect((await listed(service, (list) => list.length === 1)).map((entry) => entry.message)).toEqual(['fine']);
      expect(await service.moderation.isBanned(spam)).toBe(false);
      expect(await service.moderation.ban(spam)).toBe(true);
      expect(await readAsOwner(namespace, 'banned')).toEqual({ 'another-author': true });
      // This true is what shows that the moderator can read bans, as `isBanned` also answers false
      // when the read fails.
      expect(await service.moderation.isBanned(spam)).toBe(true);
      expect(await service.moderation.liftBan(spam)).toBe(true);
      expect(await readAsOwner(namespace, 'banned')).toBeNull();

      await service.session.logout();
      // Read without waiting: the tools must be gone by the time `logout` resolves.
      expect(service.moderation.isModerator()).toBe(false);
    });

    it('the claim alone grants nothing, and removing the entry ends the tools and the rights at the next write', async () => {
      await putAsOwner(namespace, 'messages', others);
      const token = account('Lee');
      const { service, uid } = await signedIn(token);
      // A custom claim enters tokens issued after it is set, so the same account signs in again
      // below to carry it. The refusal that follows then shows that the claim has no effect, not
      // that it was absent.
      await authAdmin('update', { localId: uid, customAttributes: JSON.stringify({ moderator: true }) });
      native.googleAnswer = { idToken: token };
      await service.session.loginWithGoogle();
      const [spam, fine] = await listed(service, (list) => list.length === 2);
      await until(service.moderation.isModerator, (value) => value === false);
      expect(await service.moderation.removeMessage(spam)).toBe(false);

      await putAsOwner(namespace, `moderators/${uid}`, true);
      await until(service.moderation.isModerator, Boolean);
      expect(await service.moderation.removeMessage(spam)).toBe(true);
      await putAsOwner(namespace, `moderators/${uid}`, null);
      await until(service.moderation.isModerator, (value) => value === false);
      // `fine` was taken from the list while the viewer was still allowed to remove messages. The
      // refusal shows that the right is judged at the write.
      expect(await service.moderation.removeMessage(fine)).toBe(false);
      expect(Object.keys((await readAsOwner(namespace, 'messages')) as object)).toEqual(['b']);
    });

    it("a listed moderator's message carries the badge, and no moderator bans another", async () => {
      const { service, uid } = await signedIn(account('Mo'));
      await putAsOwner(namespace, `moderators/${uid}`, true);
      await putAsOwner(namespace, 'moderators/another-moderator', true);
      await putAsOwner(namespace, 'messages', {
        a: { uid: 'another-moderator', name: 'Other', message: 'hi', timestamp: 10, moderator: true },
      });
      // `send` reads `isModerator` when it builds the record, so a message sent before the entry
      // has arrived would be stored without the badge.
      await until(service.moderation.isModerator, Boolean);
      expect(await service.feed.send('from the station')).toBe(true);
      const list = await listed(service, (entries) => entries.length === 2);
      expect(list.map((entry) => [entry.message, entry.moderator])).toEqual([
        ['hi', true],
        ['from the station', true],
      ]);
      // `list[0]` is the other moderator's message, because its timestamp 10 sorts before the
      // server's time on the one just sent.
      expect(await service.moderation.ban(list[0])).toBe(false);
      expect(await readAsOwner(namespace, 'banned')).toBeNull();
    });
  });
});
