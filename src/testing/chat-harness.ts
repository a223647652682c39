import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';

import { DeviceStorage } from '../app/platform/device-storage';
import { NativeShell } from '../app/platform/native-shell';
import { NativeSignIn } from '../app/platform/native-sign-in';
import { PLAIN_ALERT } from '../app/platform/plain-alert';
import { ProtectedStorage } from '../app/platform/protected-storage';
import { AccountDeletion } from '../app/services/account-deletion.service';
import { ChatFeed } from '../app/services/chat-feed.service';
import { ChatMessage } from '../app/services/chat-message';
import { ChatModeration } from '../app/services/chat-moderation.service';
import { ChatSession } from '../app/services/chat-session.service';
import { ChatService } from '../app/services/chat.service';
import { DATABASE } from '../app/services/database';
import { AUTH } from '../app/services/firebase';
import { authClient } from '../app/services/firebase-auth';
import { StartUpService } from '../app/services/start-up.service';
import { createEmulatedFirebase, EmulatedFirebase } from './emulated-firebase';
import { FakeLoadingController } from './fake-overlays';
import { FakeNativeSignIn } from './fake-native-sign-in';
import { FakePhonePlugins } from './fake-phone-plugins';
import { MemoryStorage } from './memory-storage';

export interface ChatPieces {
  chat: ChatService;
  feed: ChatFeed;
  session: ChatSession;
  moderation: ChatModeration;
  deletion: AccountDeletion;
}

export interface StoredEntries {
  plain?: Record<string, string>;
  secure?: Record<string, string>;
}

/**
 * The real chat against the emulators, with fakes only for the phone: its stores, its sign-in plugins, its shell,
 * the overlays and the plain alert box. Made in a `beforeEach`; `dispose` in the `afterEach`.
 */
export class ChatHarness {
  readonly firebase: EmulatedFirebase;
  readonly plain = new MemoryStorage();
  readonly secure = new MemoryStorage();
  readonly native = new FakeNativeSignIn();
  readonly loading = new FakeLoadingController();
  readonly phone = new FakePhonePlugins();
  readonly logs: string[] = [];
  readonly alerts: string[] = [];
  /** Every list the feed published, in order, each read right after its "received" line. */
  readonly published: (readonly ChatMessage[])[] = [];
  /** Where the app runs, as the shell tells it; set before `start`. */
  onPhone = false;
  onIOS = false;
  private pieces?: ChatPieces;

  constructor(readonly namespace: string) {
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => this.logged(parts.map(String).join(' ')));
    this.firebase = createEmulatedFirebase(namespace);
    TestBed.configureTestingModule({
      providers: [
        ...this.phone.providers(),
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideIonicAngular(),
        { provide: DATABASE, useValue: this.firebase.database },
        { provide: AUTH, useValue: () => Promise.resolve(authClient(this.firebase.auth)) },
        { provide: DeviceStorage, useValue: this.plain },
        { provide: ProtectedStorage, useValue: this.secure },
        { provide: NativeSignIn, useValue: this.native },
        { provide: NativeShell, useValue: { isNative: () => this.onPhone, isIOS: () => this.onPhone && this.onIOS } },
        { provide: LoadingController, useValue: this.loading },
        { provide: PLAIN_ALERT, useValue: (text: string) => this.alerts.push(text) },
      ],
    });
  }

  store(stored: StoredEntries): void {
    for (const [key, value] of Object.entries(stored.plain ?? {})) this.plain.entries.set(key, value);
    for (const [key, value] of Object.entries(stored.secure ?? {})) this.secure.entries.set(key, value);
  }

  /** Takes the chat as the live page does; with `livePictureUp` the restore does not wait for the first frame. */
  start(livePictureUp = true): ChatPieces {
    if (livePictureUp) TestBed.inject(StartUpService).firstFrameShown();
    const chat = TestBed.inject(ChatService);
    this.pieces = {
      chat,
      feed: TestBed.inject(ChatFeed),
      session: TestBed.inject(ChatSession),
      moderation: TestBed.inject(ChatModeration),
      deletion: TestBed.inject(AccountDeletion),
    };
    return this.pieces;
  }

  /** Resolves with the first list published from now on that `accept` takes. */
  async nextList(accept: (list: readonly ChatMessage[]) => boolean = () => true): Promise<readonly ChatMessage[]> {
    const from = this.published.length;
    return vi.waitFor(
      () => {
        const list = this.published.slice(from).find(accept);
        if (!list) throw new Error('no such list published yet');
        return list;
      },
      { timeout: 5000, interval: 5 },
    );
  }

  async dispose(): Promise<void> {
    TestBed.resetTestingModule();
    await this.firebase.dispose();
    vi.restoreAllMocks();
  }

  private logged(line: string): void {
    this.logs.push(line);
    // The feed logs the line, then sets its list in the same turn.
    if (line === 'received') queueMicrotask(() => this.pieces && this.published.push(this.pieces.feed.messages()));
  }
}

/** Resolves once `read` gives a value that `accept` takes: a state reached, now or later. */
export function until<T>(read: () => T, accept: (value: T) => boolean): Promise<T> {
  return vi.waitFor(
    () => {
      const value = read();
      if (!accept(value)) throw new Error('not yet');
      return value;
    },
    { timeout: 5000, interval: 5 },
  );
}
