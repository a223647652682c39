import { inject, Injectable, Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FirebaseError } from 'firebase/app';
import type { User } from 'firebase/auth';
import {
  DataSnapshot,
  DatabaseReference,
  goOffline,
  goOnline,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { BehaviorSubject, filter } from 'rxjs';

import { environment } from '../../environments/environment';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NativeShell } from '../platform/native-shell';
import { NativeSignIn } from '../platform/native-sign-in';
import { ApiService } from './api.service';
import { CHAT_COLOURS, colourIndex } from './chat-colours';
import { eraseChatData } from './chat-data-erasure';
import { ChatMessage, MessageRecord } from './chat-message';
import { DATABASE } from './database';
import { AUTH } from './firebase';
import { nameClaimKey } from './name-claim';
import { ObservableValue } from './observable-value';
import { isShownText } from './shown-text';
import { SIGN_IN_FAILED, signInFailureText } from './sign-in-failure';
import { SignInStorageService, StoredSignIn } from './sign-in-storage.service';
import { PLAIN_ALERT } from '../platform/plain-alert';
import { StartUpService } from './start-up.service';
import type { AuthClient } from './firebase-auth';

const WINDOW_SIZE = 100;
/** The longest name the database keeps with a message. */
const NAME_MAX_LENGTH = 100;
/** The rules' own shortest interval between two messages of one account. */
const MESSAGE_INTERVAL_MS = 1000;
const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];
const DELETION_ERROR = 'Your account could not be deleted. Please try again';
/** How long Firebase takes a sign-in as recent enough to delete the account. */
const RECENT_SIGN_IN_MS = 5 * 60_000;

/** The chat room's live window, the authors' colours, and the viewer's sign-in. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly loadAuth = inject(AUTH);
  private readonly startUp = inject(StartUpService);
  private readonly signInStorage = inject(SignInStorageService);
  private readonly nativeSignIn = inject(NativeSignIn);
  private readonly shell = inject(NativeShell);
  private readonly loadingController = inject(LoadingController);
  private readonly alert = inject(PLAIN_ALERT);
  // ApiService is taken at its first use, not here: creating ChatService with the live page does not create it.
  private readonly injector = inject(Injector);

  private readonly database = inject(DATABASE);
  readonly firebaseRef: DatabaseReference = ref(this.database, 'messages');
  readonly colors = CHAT_COLOURS;
  readonly colorsLength = CHAT_COLOURS.length;
  /** Each author's colour, worked out once per run. */
  readonly users = new Map<string, string>();
  readonly messages: ObservableValue<ChatMessage[]> = new BehaviorSubject<ChatMessage[]>([]);
  /** Keys of the viewer's messages that the database has not confirmed yet. */
  readonly pendingKeys: ObservableValue<ReadonlySet<string>> = new BehaviorSubject<ReadonlySet<string>>(new Set());
  /** Keys of malformed records already logged, so a record that stays in the window is logged once. */
  private readonly malformedKeys = new Set<string>();

  /** The room's slow mode, from `config/slowModeMs`: 0 when it is off. */
  readonly slowModeMs: ObservableValue<number> = new BehaviorSubject(0);
  /** When, on this phone's clock, the rules take the viewer's next message; 0 when they take it now. */
  readonly nextMessageAt: ObservableValue<number> = new BehaviorSubject(0);

  readonly isLoggedIn: ObservableValue<boolean> = new BehaviorSubject(false);
  /** Whether the signed-in account carries the station's `moderator` claim; the rules hold the same test. */
  readonly isModerator: ObservableValue<boolean> = new BehaviorSubject(false);
  user: User | null = null;
  /** Why the viewer's last sign-in failed, for the login panel; null once a new attempt starts. */
  readonly signInFailure: ObservableValue<string | null> = new BehaviorSubject<string | null>(null);
  readonly webClientId = environment.webClientId;
  /** Sign in with Apple: the plugin on iOS, Firebase's pop-up in a browser; Android has neither. */
  readonly offersApple = this.shell.isIOS() || !this.shell.isNative();

  /** The last published entries by key: a message that did not change keeps its entry, so no view redoes its row. */
  private publishedEntries = new Map<string, ChatMessage>();

  /** Settles once restore path A has asked for its indicator (or found nothing to restore). */
  private readonly sessionRestoreStarted: Promise<void>;

  constructor() {
    this.listen();
    this.sessionRestoreStarted = this.restoreSession();
    this.reconnectOnReturn();
  }

  /**
   * A phone that slept behind other apps may hold a connection that died without a word, which the client would
   * notice only much later: a fresh one brings the chat up to date at once.
   */
  private reconnectOnReturn(): void {
    if (!this.shell.isNative()) {
      return;
    }
    inject(AppLifecycle)
      .foregroundChanges()
      .pipe(filter((foreground) => foreground))
      .subscribe(() => {
        goOffline(this.database);
        goOnline(this.database);
      });
  }

  listen(): void {
    const newest = query(this.firebaseRef, orderByChild('timestamp'), limitToLast(WINDOW_SIZE));
    onValue(newest, (snapshot) => this.publishWindow(snapshot));
    onValue(ref(this.database, 'config/slowModeMs'), (snapshot) => {
      const value: unknown = snapshot.val();
      this.slowModeMs.next(typeof value === 'number' && value > 0 ? value : 0);
    });
  }

  /** The interval the rules hold the viewer to between two messages. */
  private messageIntervalMs(): number {
    return Math.max(MESSAGE_INTERVAL_MS, this.slowModeMs.value);
  }

  /**
   * Writes the message with the account's rate-limit marks and its name's claim in one update, which the rules
   * accept or refuse whole; resolves false when nothing was stored.
   */
  async send(message: string): Promise<boolean> {
    const user = this.user;
    if (!user) return false;
    const key = push(this.firebaseRef).key as string;
    // The rules refuse a name they cannot keep, so such a name is left out rather than losing the message.
    const name = keepableName(user.displayName);
    const record: MessageWrite = {
      uid: user.uid,
      ...(name ? { name } : {}),
      message,
      // The server's time: a phone's clock could date a message out of everyone's window, or above every other.
      timestamp: serverTimestamp(),
    };
    const interval = this.messageIntervalMs();
    this.nextMessageAt.next(Date.now() + interval);
    this.setPending(key, true);
    try {
      await update(this.firebaseRef.root, {
        [`messages/${key}`]: record,
        [`lastMessageAt/${user.uid}`]: serverTimestamp(),
        [`lastMessageKey/${user.uid}`]: key,
        ...(name ? { [`names/${nameClaimKey(name)}`]: user.uid } : {}),
      });
    } catch (error) {
      console.log('send failed', errorCode(error));
      this.nextMessageAt.next(0);
      return false;
    } finally {
      this.setPending(key, false);
    }
    // The confirmation comes after the server took its time, so the interval counted from here is never short.
    if (this.user === user) this.nextMessageAt.next(Date.now() + interval);
    return true;
  }

  /** Facebook Login has no browser path (its web code would load Facebook's script): the panel offers it on the phone only. */
  offersFacebook(): boolean {
    return this.shell.isNative();
  }

  async loginWithFB(): Promise<boolean> {
    this.signInFailure.next(null);
    if (!this.offersFacebook()) return this.refuseLogin();
    return this.loginWithAnswer(await this.facebookAnswer());
  }

  async loginWithGoogle(): Promise<boolean> {
    this.signInFailure.next(null);
    if (!this.shell.isNative()) {
      this.signInWithPopup((client) => client.signInWithGooglePopup());
      return false;
    }
    return this.loginWithAnswer(await this.googleAnswer());
  }

  async loginWithApple(): Promise<boolean> {
    this.signInFailure.next(null);
    if (!this.shell.isNative()) {
      this.signInWithPopup((client) => client.signInWithApplePopup());
      return false;
    }
    if (!this.offersApple) return this.refuseLogin();
    return this.loginWithAnswer(await this.appleAnswer());
  }

  private async loginWithAnswer(answer: ProviderAnswer | null): Promise<boolean> {
    if (!answer) return this.refuseLogin();
    await this.signInStorage.rememberProviderAnswer(answer.method, answer.token);
    // A sign-in the viewer asked for: unlike a restore at start, its failure is shown.
    const signedIn = await this.login(answer.method, answer.token);
    if (!signedIn) this.signInFailure.next(SIGN_IN_FAILED);
    return signedIn;
  }

  private async facebookAnswer(): Promise<ProviderAnswer | null> {
    const { accessToken, limited } = await this.nativeSignIn.facebookLogin(FACEBOOK_PERMISSIONS).catch(providerFailure);
    if (accessToken) return { method: 'fb', token: accessToken };
    return limited ? { method: 'fb-limited', token: JSON.stringify(limited) } : null;
  }

  private async googleAnswer(): Promise<ProviderAnswer | null> {
    const { idToken } = await this.nativeSignIn
      .googleSignIn({ webClientId: this.webClientId, offline: true })
      .catch(providerFailure);
    return idToken ? { method: 'google', token: idToken } : null;
  }

  private async appleAnswer(): Promise<ProviderAnswer | null> {
    const { credential, name } = await this.nativeSignIn.appleSignIn().catch(providerFailure);
    if (!credential) return null;
    // The name goes with the token, so that a restore keeps it when the first sign-in could not.
    return { method: 'apple', token: JSON.stringify(name ? { ...credential, name } : credential) };
  }

  async login(method: string, token: string | null): Promise<boolean> {
    const loading = await this.loadingController.create({ message: 'Please wait...' });
    await loading.present();
    let user: User | null;
    try {
      user = await (await this.loadAuth()).signInWithToken(method, token ?? '');
    } catch (error) {
      // The error's message can quote the token, so only its code is logged.
      console.log('login refused', errorCode(error));
      await this.signInStorage.forgetSession();
      await loading.dismiss();
      return false;
    }
    await loading.dismiss();
    if (!user) {
      await this.signInStorage.forgetSession();
      return false;
    }
    this.signedIn(user);
    await this.signInStorage.rememberSession(method, token ?? '');
    return true;
  }

  upload_image(): void {
    console.log('Upload');
    void this.loadAuth().then(async ({ auth }) => {
      const current = auth.currentUser;
      if (!current) return;
      let idToken: string;
      try {
        idToken = await current.getIdToken();
      } catch (error) {
        console.log('no ID token for the notice', errorCode(error));
        return;
      }
      this.injector
        .get(ApiService)
        .sendProfilePictureNotice(current.uid, current.photoURL, idToken)
        .subscribe({ next: (reply) => console.log(reply), error: () => undefined });
    });
  }

  /** The signed-in viewer's Firebase ID token, by which the station knows who sends a report; null when signed out. */
  async idToken(): Promise<string | null> {
    return this.user ? this.user.getIdToken() : null;
  }

  async logout(): Promise<void> {
    try {
      await (await this.loadAuth()).signOut();
    } catch (error) {
      console.log('logout failed', errorCode(error));
      return;
    }
    this.signedOut();
    await this.signInStorage.forgetSession();
  }

  /**
   * Deletes the viewer's account: its messages, rate-limit marks and name claims, then the Firebase user, then the
   * stored sign-in entries. A sign-in that Firebase no longer counts as recent is proven again first, so that nothing
   * is erased for an account that then stays; should Firebase ask all the same, it is proven and the deletion tried
   * again. Resolves false when the account stays.
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.user;
    if (!user) return false;
    const loading = await this.loadingController.create({ message: 'Deleting your account...' });
    await loading.present();
    try {
      const client = await this.loadAuth();
      if (await signedInLongAgo(user)) await this.reauthenticate(client, user);
      await eraseChatData(this.database, user.uid, user.displayName);
      await this.deleteUser(client, user);
    } catch (error) {
      console.log('account deletion failed', errorCode(error));
      await loading.dismiss();
      this.alert(DELETION_ERROR);
      return false;
    }
    this.signedOut();
    await this.signInStorage.forgetAll();
    await loading.dismiss();
    return true;
  }

  /** A moderator's removal of a message, which drops from every viewer's list; false when the rules refuse it. */
  async removeMessage(entry: ChatMessage): Promise<boolean> {
    return this.moderate('remove', () => remove(ref(this.database, `messages/${entry.key}`)));
  }

  /** A moderator's ban of a message's author: the rules take nothing more from that account. */
  async ban(entry: ChatMessage): Promise<boolean> {
    return this.moderate('ban', () => set(ref(this.database, `banned/${entry.uid}`), true));
  }

  private async moderate(action: string, write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      console.log(`${action} refused`, errorCode(error));
      return false;
    }
  }

  private async deleteUser(client: AuthClient, user: User): Promise<void> {
    try {
      await user.delete();
    } catch (error) {
      if (errorCode(error) !== 'auth/requires-recent-login') throw error;
      await this.reauthenticate(client, user);
      await user.delete();
    }
  }

  /** A fresh sign-in with the account's own provider: its plugin on the phone, its pop-up in a browser. */
  private async reauthenticate(client: AuthClient, user: User): Promise<void> {
    if (!this.shell.isNative()) {
      await client.reauthenticateWithPopup(user);
      return;
    }
    const providers = user.providerData.map((profile) => profile.providerId);
    const answer = providers.includes('apple.com')
      ? await this.appleAnswer()
      : providers.includes('facebook.com')
        ? await this.facebookAnswer()
        : await this.googleAnswer();
    if (!answer) throw new FirebaseError('auth/requires-recent-login', 'no fresh sign-in');
    await client.reauthenticateWithToken(user, answer.method, answer.token);
  }

  /** The provider's last answer, for restore path B; read after the start-up move into the protected store. */
  async storedProviderSignIn(): Promise<StoredSignIn> {
    await this.sessionRestoreStarted;
    return this.signInStorage.storedProviderSignIn();
  }

  private publishWindow(snapshot: DataSnapshot): void {
    console.log('received');
    const entries: ChatMessage[] = [];
    const api = this.injector.get(ApiService);
    snapshot.forEach((child) => {
      const record: StoredRecord = child.val() ?? {};
      const uid = record.uid;
      if (typeof uid !== 'string') {
        console.log('error ' + String(new TypeError(`message ${child.key} has no text uid`)));
        return true;
      }
      const key = child.key ?? '';
      if (!isWellFormed(record)) {
        this.logMalformed(key);
        return false;
      }
      const entry: ChatMessage = {
        key,
        ...(record.name !== undefined ? { name: record.name } : {}),
        message: record.message,
        timestamp: record.timestamp,
        image: api.profilePictureURL(uid),
        color: this.authorColour(uid),
        uid,
      };
      const published = this.publishedEntries.get(entry.key);
      entries.push(published && sameEntry(published, entry) ? published : entry);
      return false;
    });
    this.publishedEntries = new Map(entries.map((entry) => [entry.key, entry]));
    this.messages.next([...entries]);
  }

  private logMalformed(key: string): void {
    if (this.malformedKeys.has(key)) return;
    this.malformedKeys.add(key);
    console.log(`left out malformed message ${key}`);
  }

  private authorColour(uid: string): string | null {
    const known = this.users.get(uid);
    if (known !== undefined) return known;
    const index = colourIndex(uid, this.colorsLength);
    if (index === null) return null;
    const colour = this.colors[index];
    this.users.set(uid, colour);
    return colour;
  }

  private signInWithPopup(signIn: (client: AuthClient) => Promise<User>): void {
    this.loadAuth()
      .then(signIn)
      .then(
        (user) => {
          // Auth's own report of the user may have come first.
          if (user.uid !== this.user?.uid) this.signedIn(user);
        },
        (error: unknown) => {
          console.log(errorCode(error), error instanceof Error ? error.message : String(error));
          this.signInFailure.next(signInFailureText(errorCode(error)));
        },
      );
  }

  private signedIn(user: User): void {
    this.signInFailure.next(null);
    this.user = user;
    this.isLoggedIn.next(true);
    this.upload_image();
    void this.readModeratorClaim(user);
  }

  /** The claim rides in the ID token, which the station's tools change only for a sign-in or a refresh after them. */
  private async readModeratorClaim(user: User): Promise<void> {
    try {
      const { claims } = await user.getIdTokenResult();
      if (this.user === user) this.isModerator.next(claims['moderator'] === true);
    } catch (error) {
      console.log('claims unread', errorCode(error));
    }
  }

  private signedOut(): void {
    if (!this.user && !this.isLoggedIn.value) return;
    this.isLoggedIn.next(false);
    this.user = null;
    this.isModerator.next(false);
    this.nextMessageAt.next(0);
  }

  /**
   * A browser keeps Firebase Auth's user across reloads (and shares it between tabs): the viewer shown is always the
   * one Auth holds, so whoever sees the chat can sign out of it.
   */
  private async followBrowserSession(): Promise<void> {
    let client: AuthClient;
    try {
      client = await this.loadAuth();
    } catch {
      return;
    }
    client.onUserChange((user) => {
      if (!user) this.signedOut();
      else if (user.uid !== this.user?.uid) this.signedIn(user);
    });
  }

  private refuseLogin(): false {
    this.signInFailure.next(SIGN_IN_FAILED);
    return false;
  }

  private setPending(key: string, pending: boolean): void {
    const keys = new Set(this.pendingKeys.value);
    if (pending) keys.add(key);
    else keys.delete(key);
    this.pendingKeys.next(keys);
  }

  /**
   * Restore path A, after the live picture (with Auth loading from then on), and after tokens left in plain storage
   * by older versions have moved to the protected store.
   */
  private async restoreSession(): Promise<void> {
    await this.startUp.afterLivePicture();
    // Started here so that it is ready for the viewer; a failure shows where Auth is used.
    if (this.shell.isNative()) this.loadAuth().catch(() => undefined);
    else void this.followBrowserSession();
    await this.signInStorage.moveTokensToProtectedStorage();
    const { method, token } = await this.signInStorage.storedSession();
    if (!method) return;
    void this.login(method, token);
  }
}

/** The name the rules keep with a message: a long one, or one that shows nothing or stacks marks, is left out. */
function keepableName(name: string | null): string | null {
  return name && name.length <= NAME_MAX_LENGTH && isShownText(name) ? name : null;
}

type StoredRecord = Partial<Record<keyof MessageRecord, unknown>>;

/** A sign-in method with the token the provider gave for it. */
interface ProviderAnswer {
  method: string;
  token: string;
}

/** Whether Firebase would ask for a fresh sign-in before deleting the account. */
async function signedInLongAgo(user: User): Promise<boolean> {
  const { authTime } = await user.getIdTokenResult();
  return Date.now() - Date.parse(authTime) > RECENT_SIGN_IN_MS;
}

/** A record as written: the database puts its own time in place of the marker. */
type MessageWrite = Omit<MessageRecord, 'timestamp'> & { timestamp: object };

/** A record the chat view can show: a finite time, a text, and a text name when there is one. */
function isWellFormed(record: StoredRecord): record is MessageRecord {
  return (
    typeof record.uid === 'string' &&
    typeof record.timestamp === 'number' &&
    Number.isFinite(record.timestamp) &&
    typeof record.message === 'string' &&
    (record.name === undefined || typeof record.name === 'string')
  );
}

function sameEntry(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.name === b.name &&
    a.message === b.message &&
    a.timestamp === b.timestamp &&
    a.image === b.image &&
    a.color === b.color &&
    a.uid === b.uid
  );
}

/** A provider's failure counts as an answer without a token; its detail may hold one, so it is not logged. */
function providerFailure(error: unknown): Record<string, undefined> {
  console.log('provider login failed', errorCode(error));
  return {};
}

function errorCode(error: unknown): string {
  if (error instanceof FirebaseError) return error.code;
  // The database client's errors are plain ones that carry the server's status as `code`.
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'unknown';
}
