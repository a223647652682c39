import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import type { User } from 'firebase/auth';
import {
  DataSnapshot,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';

import { ApiService } from './api.service';
import { CHAT_COLOURS, colourIndex } from './chat-colours';
import { ChatMessage } from './chat-message';
import { ChatSession } from './chat-session.service';
import { DATABASE } from './database';
import { errorCode } from './error-code';
import { nameClaimKey } from './name-claim';
import { reconnectOnReturn } from './reconnect-on-return';
import { keepableName } from './keepable-name';
import { ModeratorEntry } from './moderator-entry.service';
import { isWellFormed, MessageWrite, sameEntry, StoredRecord } from './stored-message';

const WINDOW_SIZE = 100;
/** The rules' own shortest interval between two messages of one account. */
const MESSAGE_INTERVAL_MS = 1000;

/** The chat room's live window with the authors' colours, and the signed-in viewer's messages into it. */
@Injectable({ providedIn: 'root' })
export class ChatFeed {
  private readonly database = inject(DATABASE);
  private readonly session = inject(ChatSession);
  private readonly moderator = inject(ModeratorEntry);
  private lookAlikeCheck?: Promise<(name: string) => boolean>;
  // ApiService is taken at its first use, not here: creating the chat with the live page does not create it.
  private readonly injector = inject(Injector);
  private readonly firebaseRef = ref(this.database, 'messages');

  private readonly colourByAuthor = new Map<string, string>();
  /** Each author's colour, worked out once per run. */
  readonly users: ReadonlyMap<string, string> = this.colourByAuthor;
  private readonly window = signal<readonly ChatMessage[]>([]);
  readonly messages = this.window.asReadonly();
  private readonly unconfirmed = signal<ReadonlySet<string>>(new Set());
  /** Keys of the viewer's messages that the database has not confirmed yet. */
  readonly pendingKeys = this.unconfirmed.asReadonly();
  /** Keys of malformed records already logged, so a record that stays in the window is logged once. */
  private readonly malformedKeys = new Set<string>();
  /** The last published entries by key: a message that did not change keeps its entry, so no view redoes its row. */
  private publishedEntries = new Map<string, ChatMessage>();

  private readonly slowMode = signal(0);
  /** The room's slow mode, from `config/slowModeMs`: 0 when it is off. */
  readonly slowModeMs = this.slowMode.asReadonly();
  private readonly nextMessageOf = signal<{ user: User; at: number } | null>(null);
  /** When, on this phone's clock, the rules take the viewer's next message; 0 when they take it now. */
  readonly nextMessageAt = computed(() => {
    const next = this.nextMessageOf();
    return next && next.user === this.session.user() ? next.at : 0;
  });

  constructor() {
    this.listen();
    reconnectOnReturn();
  }

  /**
   * Writes the message with the account's rate-limit marks and its name's claim in one update, which the rules
   * accept or refuse whole; resolves false when nothing was stored.
   */
  async send(message: string): Promise<boolean> {
    const user = this.session.user();
    if (!user) return false;
    const key = push(this.firebaseRef).key as string;
    const interval = Math.max(MESSAGE_INTERVAL_MS, this.slowMode());
    this.nextMessageOf.set({ user, at: Date.now() + interval });
    this.setPending(key, true);
    try {
      await update(this.firebaseRef.root, await this.messageWrites(user, key, message));
    } catch (error) {
      console.log('send failed', errorCode(error));
      this.nextMessageOf.set(null);
      return false;
    } finally {
      this.setPending(key, false);
    }
    // The confirmation comes after the server took its time, so the interval counted from here is never short.
    if (this.session.user() === user) this.nextMessageOf.set({ user, at: Date.now() + interval });
    return true;
  }

  /**
   * The viewer is writing a message that would go with a name: the check of the name's look loads now, so that
   * sending need not wait for it.
   */
  prepareNameCheck(): void {
    if (keepableName(this.session.user()?.displayName ?? null)) this.nameCheck().catch(() => undefined);
  }

  private listen(): void {
    const newest = query(this.firebaseRef, orderByChild('timestamp'), limitToLast(WINDOW_SIZE));
    onValue(newest, (snapshot) => this.publishWindow(snapshot));
    onValue(ref(this.database, 'config/slowModeMs'), (snapshot) => {
      const value: unknown = snapshot.val();
      this.slowMode.set(typeof value === 'number' && value > 0 ? value : 0);
    });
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
        ...(record.moderator ? { moderator: true } : {}),
      };
      const published = this.publishedEntries.get(entry.key);
      entries.push(published && sameEntry(published, entry) ? published : entry);
      return false;
    });
    this.publishedEntries = new Map(entries.map((entry) => [entry.key, entry]));
    this.window.set([...entries]);
  }

  private logMalformed(key: string): void {
    if (this.malformedKeys.has(key)) return;
    this.malformedKeys.add(key);
    console.log(`left out malformed message ${key}`);
  }

  private authorColour(uid: string): string | null {
    const known = this.colourByAuthor.get(uid);
    if (known !== undefined) return known;
    const index = colourIndex(uid, CHAT_COLOURS.length);
    if (index === null) return null;
    const colour = CHAT_COLOURS[index];
    this.colourByAuthor.set(uid, colour);
    return colour;
  }

  private setPending(key: string, pending: boolean): void {
    const keys = new Set(this.unconfirmed());
    if (pending) keys.add(key);
    else keys.delete(key);
    this.unconfirmed.set(keys);
  }

  /**
   * The message with the account's rate-limit marks and, when it goes with a name, that name's claim; a listed
   * moderator's message carries the station's badge.
   */
  private async messageWrites(user: User, key: string, message: string): Promise<Record<string, unknown>> {
    const name = await this.claimableName(user.displayName);
    const record: MessageWrite = {
      uid: user.uid,
      ...(name ? { name } : {}),
      message,
      // The server's time: a phone's clock could date a message out of everyone's window, or above every other.
      timestamp: serverTimestamp(),
      ...(this.moderator.isModerator() ? { moderator: true } : {}),
    };
    return {
      [`messages/${key}`]: record,
      [`lastMessageAt/${user.uid}`]: serverTimestamp(),
      [`lastMessageKey/${user.uid}`]: key,
      ...(name ? { [`names/${nameClaimKey(name)}`]: user.uid } : {}),
    };
  }

  /**
   * The name a message goes with. The rules refuse a name they cannot keep, so such a name is left out rather than
   * losing the message; so is one that reads as the station's own, and any while that check cannot be loaded (a
   * phone offline before its first message), which a message written offline must not wait for.
   */
  private async claimableName(displayName: string | null): Promise<string | null> {
    const name = keepableName(displayName);
    if (!name) return null;
    try {
      return (await this.nameCheck())(name) ? null : name;
    } catch (error) {
      console.log('name check not loaded', errorCode(error));
      return null;
    }
  }

  /** The look-alike check with its data, loaded at the first need only (and again after a failed load). */
  private nameCheck(): Promise<(name: string) => boolean> {
    return (this.lookAlikeCheck ??= import('./station-look-alike').then(
      ({ readsAsStationName }) => readsAsStationName,
      (error: unknown) => {
        this.lookAlikeCheck = undefined;
        throw error;
      },
    ));
  }
}
