import { FirebaseError } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatHarness, ChatPieces, until } from '../../testing/chat-harness';
import { fakeProviderToken, putAsOwner, readAsOwner } from '../../testing/emulated-firebase';
import { authEmulatorURL } from '../../testing/emulators';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNativeSignIn } from '../../testing/fake-native-sign-in';
import { MemoryStorage } from '../../testing/memory-storage';
import { ChatMessage } from './chat-message';

const DELETION_ERROR = 'Your account could not be deleted. Please try again';
const SIX_MINUTES_MS = 6 * 60_000;

/** The Auth emulator's own REST interface, as the station's Admin SDK would call it. */
async function authAdmin<T>(operation: string, body: object): Promise<T> {
  const response = await fetch(
    `${authEmulatorURL()}/identitytoolkit.googleapis.com/v1/projects/demo-sorvane/accounts:${operation}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!response.ok) throw new Error(`accounts:${operation}: ${response.status}`);
  return (await response.json()) as T;
}

async function accountExists(uid: string): Promise<boolean> {
  const { users } = await authAdmin<{ users?: unknown[] }>('lookup', { localId: [uid] });
  return (users ?? []).length > 0;
}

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
    account = (name) => fakeProviderToken({ sub: `google-${name}-${Date.now()}-${tests}`, name });
    harness = new ChatHarness(namespace);
    ({ plain, secure, native, loading, alerts } = harness);
    harness.onPhone = true;
  });

  afterEach(() => harness.dispose());

  async function signedIn(token: string): Promise<{ service: ChatPieces; uid: string }> {
    const service = harness.start();
    await service.session.storedProviderSignIn();
    native.googleAnswer = { idToken: token };
    expect(await service.session.loginWithGoogle()).toBe(true);
    return { service, uid: service.session.user()?.uid as string };
  }

  const listed = (service: ChatPieces, test: (list: readonly ChatMessage[]) => boolean) =>
    until(service.feed.messages, test);

  describe('deleteAccount', () => {
    it('erases every message of the account (also far outside the window), its marks and claim, the user and all four entries', async () => {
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
      await putAsOwner(namespace, 'names/other', 'another-author');
      // Just sent: its rate-limit mark still holds the next message back for a second.
      expect(await service.feed.send('my last words')).toBe(true);
      expect(plain.snapshot()).toEqual({ method: 'google', _method: 'google' });

      expect(await service.deletion.deleteAccount()).toBe(true);

      expect(await readAsOwner(namespace, 'messages')).toEqual({
        other: { uid: 'another-author', name: 'Other', message: 'stays', timestamp: 500 },
      });
      expect(await readAsOwner(namespace, 'names')).toEqual({ other: 'another-author' });
      expect(await readAsOwner(namespace, `lastMessageAt/${uid}`)).toBeNull();
      expect(await readAsOwner(namespace, `lastMessageKey/${uid}`)).toBeNull();
      expect(await accountExists(uid)).toBe(false);
      expect(plain.snapshot()).toEqual({});
      expect(secure.snapshot()).toEqual({});
      expect([service.session.isLoggedIn(), service.session.user(), harness.firebase.auth.currentUser]).toEqual([
        false,
        null,
        null,
      ]);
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
      vi.spyOn(Date, 'now').mockImplementation(() => now + SIX_MINUTES_MS);
      native.googleAnswer = again ? { idToken: token } : {};

      expect(await service.deletion.deleteAccount()).toBe(deleted);

      expect(native.googleCalls).toHaveLength(2);
      expect(await accountExists(uid)).toBe(!deleted);
      expect(await readAsOwner(namespace, 'messages/mine')).toEqual(deleted ? null : expect.objectContaining({ uid }));
      expect(service.session.isLoggedIn()).toBe(!deleted);
      expect(plain.snapshot()).toEqual(deleted ? {} : { method: 'google', _method: 'google' });
      expect(alerts).toEqual(deleted ? [] : [DELETION_ERROR]);
      expect(loading.shown()).toBe(0);
    });

    it('Firebase asking for a recent sign-in at the deletion itself: the plugin proves it and the user goes', async () => {
      const { service, uid } = await signedIn(account('Ivy'));
      const user = service.session.user()!;
      // The Auth emulator never asks; Firebase does when its own idea of recent has passed.
      vi.spyOn(user, 'delete').mockRejectedValueOnce(new FirebaseError('auth/requires-recent-login', 'recent'));

      expect(await service.deletion.deleteAccount()).toBe(true);

      expect(native.googleCalls).toHaveLength(2);
      expect(await accountExists(uid)).toBe(false);
    });

    it('without a signed-in viewer does nothing', async () => {
      expect(await harness.start().deletion.deleteAccount()).toBe(false);
      expect(loading.events).toEqual([]);
    });
  });

  describe('moderators', () => {
    const others = {
      a: { uid: 'another-author', name: 'Other', message: 'spam', timestamp: 10 },
      b: { uid: 'another-author', name: 'Other', message: 'fine', timestamp: 11 },
    };

    it('a chatter is no moderator: removing and banning are refused and change nothing', async () => {
      await putAsOwner(namespace, 'messages', others);
      const { service } = await signedIn(account('Jo'));
      const [spam] = await listed(service, (list) => list.length === 2);
      await until(service.moderation.isModerator, (value) => value === false);

      expect([await service.moderation.removeMessage(spam), await service.moderation.ban(spam)]).toEqual([
        false,
        false,
      ]);

      expect(Object.keys((await readAsOwner(namespace, 'messages')) as object)).toEqual(['a', 'b']);
      expect(await readAsOwner(namespace, 'banned')).toBeNull();
    });

    it('the claim set by the station is seen at the next sign-in; the moderator removes a message, which drops from the list, and bans its author', async () => {
      await putAsOwner(namespace, 'messages', others);
      const token = account('Kim');
      const { service, uid } = await signedIn(token);
      await authAdmin('update', { localId: uid, customAttributes: JSON.stringify({ moderator: true }) });
      expect(service.moderation.isModerator()).toBe(false);
      native.googleAnswer = { idToken: token };
      await service.session.loginWithGoogle();
      await until(service.moderation.isModerator, Boolean);
      const [spam] = await listed(service, (list) => list.length === 2);

      expect(await service.moderation.removeMessage(spam)).toBe(true);
      expect((await listed(service, (list) => list.length === 1)).map((entry) => entry.message)).toEqual(['fine']);
      expect(await service.moderation.ban(spam)).toBe(true);
      expect(await readAsOwner(namespace, 'banned')).toEqual({ 'another-author': true });

      await service.session.logout();
      expect(service.moderation.isModerator()).toBe(false);
    });
  });
});
