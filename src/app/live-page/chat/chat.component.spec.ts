/*
 * Drives the chat view through its rendered template, with fakes standing in for the services,
 * overlays, phone plugins, storage and scroll area it depends on. Set-up builds these afresh for
 * each test, hands one shared object to four service tokens, and creates the component under fake
 * timers, so a test decides when scrolls, countdowns and overlay exits happen. A test usually
 * publishes a list of messages or sets a signal, runs change detection, taps something, advances
 * the clock, and then reads the page or what the fakes recorded. The order matters: mocks and the
 * clock must be in place before the component exists, and each overlay must have left before the
 * next can be tapped.
 */
import { signal, WritableSignal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FAKE_LEAVE_MS, FakeLoadingController, FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePhonePlugins } from '../../../testing/fake-phone-plugins';
import { MemoryStorage } from '../../../testing/memory-storage';
import { DeviceStorage } from '../../platform/device-storage';
import { ApiService } from '../../services/api.service';
import { ChatMessage } from '../../services/chat-message';
import { AccountDeletion } from '../../services/account-deletion.service';
import { ChatBanService } from '../../services/chat-ban.service';
import { ChatFeed } from '../../services/chat-feed.service';
import { ChatModeration } from '../../services/chat-moderation.service';
import { ChatSession } from '../../services/chat-session.service';
import { DatabaseConnectionService } from '../../services/database-connection.service';
import { ChatComponent } from './chat.component';

/**
 * Built from local date parts, with month 5 meaning June, so the expected heading 6/5/20, 9:03 PM
 * holds in whatever time zone the tests run.
 */
const JUNE_5_2020_21_03 = new Date(2020, 5, 5, 21, 3).getTime();

/**
 * Derives the text, picture and uid from the key, so entry('a') is "text a" by u-a and differs
 * from the signed-in viewer "me". The given fields are spread last and win even when undefined: {
 * name: undefined } really removes the default name, which the nameless cases rely on.
 */
function entry(key: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    key,
    name: 'Guest',
    message: `text ${key}`,
    timestamp: JUNE_5_2020_21_03,
    image: `/p/${key}.jpg`,
    color: 'khaki',
    uid: `u-${key}`,
    ...fields,
  };
}

/** The list's scroll area as the view uses it: a 400 px window on 2000 px of rows. */
class ScrollArea {
  /**
   * With these sizes the end of the list is at scrollTop 2000 - 400 = 1600, which is where the
   * area starts. The positions in the tests are distances from that: 1560 is 40 px short of the
   * end, 900 is 700 px short.
   */
  scrollHeight = 2000;
  clientHeight = 400;
  scrollTop = 1600;
  scrolls: ScrollToOptions[] = [];
  private listeners: { type: string; listener: () => void }[] = [];

  /**
   * Records the request and leaves scrollTop alone, so a glide stays under way until a test calls
   * ended() or moves the list itself.
   */
  scrollTo(options: ScrollToOptions): void {
    this.scrolls.push(options);
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.push({ type, listener });
  }

  removeEventListener(type: string, listener: () => void): void {
    // Keeps an entry when either its type or its listener differs, so only the exact pair is
    // dropped. The array is replaced and not changed in place, so a listener may remove itself
    // while dispatch is still going through the old one.
    this.listeners = this.listeners.filter((entry) => entry.type !== type || entry.listener !== listener);
  }

  /** The viewer, or a glide, moves the list. */
  scrolledTo(top: number): void {
    // The position changes before the event goes out, as a listener reads scrollTop when it is
    // called.
    this.scrollTop = top;
    this.dispatch('scroll');
  }

  /**
   * Finishes a glide: puts the list at 2000 - 400 = 1600 and reports scrollend, which is how the
   * view learns that its own scroll is over.
   */
  ended(): void {
    this.scrollTop = this.scrollHeight - this.clientHeight;
    this.dispatch('scrollend');
  }

  private dispatch(type: string): void {
    this.listeners.filter((entry) => entry.type === type).forEach(({ listener }) => listener());
  }
}

describe('ChatComponent', () => {
  let fixture: ComponentFixture<ChatComponent>;
  let messages: WritableSignal<readonly ChatMessage[]>;
  /** The chat's pieces in one fake: feed, session, moderation and deletion. */
  const banned = signal(false);
  // One object serves all four tokens, so a signal changed here, such as user, is seen alike by
  // every part of the view that reads it. Tests may also replace a function on it after set-up,
  // because the component holds the same object.
  let chat: {
    messages: WritableSignal<readonly ChatMessage[]>;
    pendingKeys: WritableSignal<ReadonlySet<string>>;
    isLoggedIn: WritableSignal<boolean>;
    user: WritableSignal<{ uid: string; displayName: string | null } | null>;
    send: ReturnType<typeof vi.fn<(text: string) => Promise<boolean>>>;
    prepareNameCheck: () => void;
    slowModeMs: WritableSignal<number>;
    nextMessageAt: WritableSignal<number>;
    isModerator: WritableSignal<boolean>;
    removeMessage: ReturnType<typeof vi.fn<(entry: ChatMessage) => Promise<boolean>>>;
    ban: ReturnType<typeof vi.fn<(entry: ChatMessage) => Promise<boolean>>>;
    liftBan: ReturnType<typeof vi.fn<(entry: ChatMessage) => Promise<boolean>>>;
    isBanned: ReturnType<typeof vi.fn<(entry: ChatMessage) => Promise<boolean>>>;
    deleteAccount: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    idToken: () => Promise<string | null>;
  };
  // Looked up at the moment a report is made, so a test can swap in a failure or a held answer
  // after the providers are configured.
  let reply: () => Observable<unknown>;
  let reports: string[];
  let tokens: string[];
  let sheets: FakeOverlayController;
  let alerts: FakeOverlayController;
  let toasts: FakeOverlayController;
  let loading: FakeLoadingController;
  let phone: FakePhonePlugins;
  let storage: MemoryStorage;
  let connection: { isOffline: WritableSignal<boolean>; connections: WritableSignal<number> };
  let area: ScrollArea;

  beforeEach(async () => {
    storage = new MemoryStorage();
    area = new ScrollArea();
    // Patched on the prototype because the IonContent instance does not exist until the component
    // is created. The result is a promise, so the view gets its scroll area a little after
    // creation and not during it.
    vi.spyOn(IonContent.prototype, 'getScrollElement').mockImplementation(async () => area as unknown as HTMLElement);
    connection = { isOffline: signal(false), connections: signal(1) };
    phone = new FakePhonePlugins();
    // Has to come before the component is created, or the timers it starts would run on the real
    // clock, beyond the reach of the tests.
    vi.useFakeTimers();
    messages = signal<readonly ChatMessage[]>([]);
    chat = {
      messages,
      pendingKeys: signal<ReadonlySet<string>>(new Set()),
      isLoggedIn: signal(true),
      user: signal({ uid: 'me', displayName: null }),
      send: vi.fn(async () => true),
      prepareNameCheck: () => undefined,
      slowModeMs: signal(0),
      nextMessageAt: signal(0),
      isModerator: signal(false),
      removeMessage: vi.fn(async () => true),
      ban: vi.fn(async () => true),
      liftBan: vi.fn(async () => true),
      isBanned: vi.fn(async () => false),
      deleteAccount: vi.fn(async () => true),
      // Reads the user at call time, so a test that signs the viewer out or changes the account
      // gets the matching token: uid "me" gives "token-of-me", and no user gives null.
      idToken: async () => {
        const user = chat.user();
        return user ? `token-of-${user.uid}` : null;
      },
    };
    reports = [];
    tokens = [];
    reply = () => of(null);
    // Each kind of overlay gets its own recorder, so a test can tell an alert from a sheet or a
    // toast and check that one of them stayed empty.
    [sheets, alerts, toasts, loading] = [
      new FakeOverlayController(),
      new FakeOverlayController(),
      new FakeOverlayController(),
      new FakeLoadingController(),
    ];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        ...phone.providers(),
        { provide: ChatFeed, useValue: chat },
        { provide: ChatSession, useValue: chat },
        { provide: ChatModeration, useValue: chat },
        { provide: AccountDeletion, useValue: chat },
        { provide: ChatBanService, useValue: { isBanned: banned } },
        { provide: DatabaseConnectionService, useValue: connection },
        {
          provide: ApiService,
          useValue: { report: (body: string, token: string) => (reports.push(body), tokens.push(token), reply()) },
        },
        { provide: ActionSheetController, useValue: sheets },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loading },
        { provide: DeviceStorage, useValue: storage },
      ],
    });
    // Everything the component injects must be configured by now. The first change detection
    // renders it with an empty list, which already schedules a first scroll to the end.
    fixture = TestBed.createComponent(ChatComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // The banned signal is created once for the whole suite, unlike the rest of the state, so it is
  // reset by hand to keep a ban from leaking into the next test. The fixture goes before the real
  // timers return, so that its clean-up cancels timers on the clock that made them. Restoring the
  // mocks undoes the prototype and platform spies.
  afterEach(() => {
    banned.set(false);
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Renders before returning, so rows() can be read straight after. The list replaces the previous
  // one and does not add to it.
  function publish(list: ChatMessage[]): void {
    messages.set(list);
    fixture.detectChanges();
  }

  const rows = () => fixture.debugElement.queryAll(By.css('.entry')).map((row) => row.nativeElement as HTMLElement);
  // Gives null when the element is absent and an empty string when it is there without text, so a
  // test for null proves the element itself is gone.
  const shown = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)?.textContent?.trim() ?? null;

  describe('the list', () => {
    it.each([
      { name: 'name, short US time and message', fields: {}, heading: 'Guest (6/5/20, 9:03 PM) :', colour: 'khaki' },
      {
        name: 'an hour before noon, without a leading zero',
        fields: { timestamp: new Date(2020, 11, 25, 9, 30).getTime() },
        heading: 'Guest (12/25/20, 9:30 AM) :',
        colour: 'khaki',
      },
      {
        name: 'no name shows as nothing',
        fields: { name: undefined },
        heading: '(6/5/20, 9:03 PM) :',
        colour: 'khaki',
      },
      {
        name: 'no colour takes the theme text colour',
        fields: { color: null },
        heading: 'Guest (6/5/20, 9:03 PM) :',
        colour: '',
      },
    ])('$name', ({ fields, heading, colour }) => {
      publish([entry('a', fields)]);
      const [row] = rows();
      // The exact text: plain spaces only, none of the narrow no-break space of Angular's own short form.
      expect(row.querySelector('.heading')?.textContent?.trim()).toBe(heading);
      // An empty inline colour means that no colour was set on the row, which lets the text
      // inherit the theme's.
      expect((row.querySelector('.text') as HTMLElement).style.color).toBe(colour);
      expect(row.querySelector('img')?.getAttribute('src')).toBe('/p/a.jpg');
    });

    it('isolates a name, so that its direction marks cannot turn the time after it around', () => {
      publish([entry('a', { name: 'Alice\u202e' })]);
      const name = rows()[0].querySelector('.heading bdi');
      expect(name?.textContent).toBe('Alice\u202e');
      expect(name?.nextSibling?.textContent).toBe(' ');
    });

    it('shows markup in a message as text', () => {
      publish([entry('a', { message: '<b>bold</b>' })]);
      expect(rows()[0].querySelector('.message')?.textContent).toBe('<b>bold</b>');
      expect(rows()[0].querySelector('b')).toBeNull();
    });

    it('keeps the rows of unchanged keys when a new list arrives', () => {
      publish([entry('a'), entry('b')]);
      const [first] = rows();
      // The same keys arrive in newly built objects, and toBe compares DOM nodes, so a row that
      // was recreated would fail here even with identical content.
      publish([entry('a'), entry('b'), entry('c')]);
      expect(rows()).toHaveLength(3);
      expect(rows()[0]).toBe(first);
    });

    it('shows http and https addresses as links that open outside the app, and nothing else', () => {
      // Three cases in one message: the https address becomes a link without the comma after it,
      // while the address without a scheme and the javascript: one stay plain text. The check of
      // the full text afterwards shows that splitting out the link lost no character.
      publish([entry('a', { message: 'see https://x.test/a, www.y.test or javascript:alert(1)' })]);
      const links = [...rows()[0].querySelectorAll('a')];
      expect(links.map((link) => [link.getAttribute('href'), link.target, link.rel, link.textContent])).toEqual([
        ['https://x.test/a', '_blank', 'noopener', 'https://x.test/a'],
      ]);
      expect(rows()[0].querySelector('.message')?.textContent).toBe(
        'see https://x.test/a, www.y.test or javascript:alert(1)',
      );
    });

    it('marks the messages the database has not confirmed, until it has', () => {
      publish([entry('a'), entry('b')]);
      // A new Set is assigned each time because a signal compares by identity; adding to or
      // clearing the existing one would notify nobody.
      chat.pendingKeys.set(new Set(['b']));
      fixture.detectChanges();
      expect(rows().map((row) => row.querySelector('.pending')?.textContent?.trim() ?? null)).toEqual([
        null,
        'Not sent yet',
      ]);
      chat.pendingKeys.set(new Set());
      fixture.detectChanges();
      expect(rows()[1].querySelector('.pending')).toBeNull();
    });

    it('says so over the list while the database is out of reach', () => {
      expect(shown('.offline')).toBeNull();
      connection.isOffline.set(true);
      fixture.detectChanges();
      expect(shown('.offline')).toBe('You are offline. New messages will show when the connection is back.');
    });

    it('fetches a picture that failed again once the connection is back', () => {
      publish([entry('a'), entry('b')]);
      // A function and not a stored element, since the img is removed on the error and a new one
      // is made later.
      const picture = () => rows()[0].querySelector('img');
      picture()?.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(picture()).toBeNull();
      expect(rows()[1].querySelector('img')).not.toBeNull();
      // The count of connections going from 1 to 2 stands for a reconnection. It is what clears
      // the failure, so the same address is tried again.
      connection.connections.set(2);
      fixture.detectChanges();
      expect(picture()?.getAttribute('src')).toBe('/p/a.jpg');
    });
  });

  describe('following new messages', () => {
    const pill = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('button.new-messages');

    /** Lets the view take its scroll area and the first scroll run. */
    async function settle(): Promise<void> {
      // 5 ms is more than the 1 ms the view waits before scrolling. Ending the glide afterwards
      // matters: while one is under way, a new message is followed from any position.
      await vi.advanceTimersByTimeAsync(5);
      area.ended();
    }

    // The first scroll comes from the empty list rendered in set-up. The published message
    // schedules a second one, and the view is destroyed before its 1 ms is over, so the count has
    // to stay at one. The target 2000 is the full scroll height, which a browser limits to the
    // last reachable position.
    it('scrolls to the end 1 ms after the first list, and cancels a pending scroll at destruction', async () => {
      await vi.advanceTimersByTimeAsync(1);
      expect(area.scrolls).toEqual([{ top: 2000, behavior: 'smooth' }]);
      publish([entry('a')]);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(10);
      expect(area.scrolls).toHaveLength(1);
    });

    it.each([
      { name: 'a viewer at the end follows', top: 1600, uid: 'u-b', follows: true },
      { name: 'a viewer 40 px from the end still follows', top: 1560, uid: 'u-b', follows: true },
      { name: 'a viewer reading older messages gets the pill', top: 900, uid: 'u-b', follows: false },
      { name: "the viewer's own message is followed from anywhere", top: 900, uid: 'me', follows: true },
    ])('$name', async ({ top, uid, follows }) => {
      publish([entry('a')]);
      await settle();
      // Set without a scroll event, so the view has to judge by the position it reads when the
      // message arrives. Clearing the recorded scrolls leaves the one from settle() out of the
      // count.
      area.scrollTop = top;
      area.scrolls = [];
      publish([entry('a'), entry('b', { uid })]);
      await vi.advanceTimersByTimeAsync(5);
      expect(area.scrolls.length).toBe(follows ? 1 : 0);
      expect(pill() !== null).toBe(!follows);
    });

    // The oldest message drops out while b stays the newest. A changed list length must not count
    // as a new message, or a viewer 700 px up would be moved or shown the pill for nothing.
    it('a list without a new newest message moves nothing', async () => {
      publish([entry('a'), entry('b')]);
      await settle();
      area.scrollTop = 900;
      area.scrolls = [];
      publish([entry('b')]);
      await vi.advanceTimersByTimeAsync(5);
      expect(area.scrolls).toEqual([]);
      expect(pill()).toBeNull();
    });

    it('follows a message that arrives while the scroll to the previous one is still on its way', async () => {
      publish([entry('a')]);
      await vi.advanceTimersByTimeAsync(5);
      // No scrollend has been reported, so 900 is just a point on the way down. The same position
      // after settle() would bring up the pill; here b gets a scroll of its own, which makes two
      // since set-up.
      area.scrollTop = 900;
      publish([entry('a'), entry('b')]);
      await vi.advanceTimersByTimeAsync(5);
      expect(area.scrolls).toHaveLength(2);
      expect(pill()).toBeNull();
    });

    it('a viewer who scrolls up while the list glides to the end gets the pill for the next message', async () => {
      publish([entry('a')]);
      await vi.advanceTimersByTimeAsync(5);
      // Both moves are reported as scroll events, and the second goes up, from 1700 to 300. A
      // glide towards the end does not move up, so this has to be the viewer, and the view stops
      // treating the list as on its way down.
      area.scrolledTo(1700);
      area.scrolledTo(300);
      area.scrolls = [];
      publish([entry('a'), entry('b')]);
      await vi.advanceTimersByTimeAsync(5);
      expect(area.scrolls).toEqual([]);
      expect(pill()).not.toBeNull();
    });

    it('the pill takes the viewer down and goes; so does scrolling down by hand', async () => {
      publish([entry('a')]);
      await settle();
      area.scrollTop = 900;
      area.scrolls = [];
      publish([entry('a'), entry('b')]);
      fixture.detectChanges();
      pill()?.click();
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(5);
      expect(area.scrolls).toEqual([{ top: 2000, behavior: 'smooth' }]);
      expect(pill()).toBeNull();

      // Ends the glide the pill started. Without this the view would follow message c, and the
      // pill needed for the second half would not appear.
      area.ended();
      area.scrollTop = 900;
      publish([entry('a'), entry('b'), entry('c')]);
      expect(pill()).not.toBeNull();
      area.scrollTop = 1600;
      // Scrolling down by hand reaches the view as ionScroll from ion-content. The position is
      // already back at 1600 when the event fires, so the view finds the viewer at the end and
      // drops the pill.
      fixture.debugElement.query(By.css('ion-content')).nativeElement.dispatchEvent(new CustomEvent('ionScroll'));
      fixture.detectChanges();
      expect(pill()).toBeNull();
    });
  });

  describe('send', () => {
    const input = () =>
      fixture.debugElement.query(By.css('ion-input')).nativeElement as HTMLElement & { value: string };
    /** The text the input shows once redrawn. */
    const inputText = () => {
      fixture.detectChanges();
      return input().value;
    };

    // Sets the element's value and also fires ionInput, because the view learns of typed text from
    // the event, while inputText() reads the value back from the element.
    function type(text: string): void {
      input().value = text;
      input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    }

    function tapSend(): void {
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.send')?.click();
    }

    it.each([
      { name: 'the empty input sends nothing', typed: '', sent: [] },
      { name: 'spaces are sent unchanged', typed: '   ', sent: ['   '] },
      { name: 'text is sent untrimmed', typed: ' hi ', sent: [' hi '] },
    ])('$name', async ({ typed, sent }) => {
      type(typed);
      tapSend();
      await vi.runAllTimersAsync();
      // Compares only the text of each call. The cases show that just the empty string is held
      // back: three spaces go out as three spaces, and " hi " keeps both of its spaces.
      expect(chat.send.mock.calls.map(([text]) => text)).toEqual(sent);
      expect(inputText()).toBe('');
      expect(toasts.presented).toEqual([]);
    });

    it.each([
      { name: 'a refused message comes back to the empty input', typedSince: '', input: 'hello' },
      { name: 'a refused message leaves what the viewer typed since', typedSince: 'next', input: 'next' },
    ])('$name, said beside the input for 3 s', async ({ typedSince, input: expected }) => {
      let refuse: (sent: boolean) => void = () => undefined;
      // Keeps the answer open: the promise hands its resolve function to refuse as soon as send is
      // called, so refuse does something only after tapSend().
      chat.send.mockImplementation(() => new Promise<boolean>((resolve) => (refuse = resolve)));
      type('hello');
      tapSend();
      // The input empties on the tap, before the answer is known. That leaves room for text typed
      // in the meantime, which a refusal must not overwrite.
      expect(inputText()).toBe('');
      if (typedSince) type(typedSince);
      refuse(false);
      await vi.advanceTimersByTimeAsync(10);
      expect(inputText()).toBe(expected);
      expect(shown('.refusal')).toBe('Your message was not sent.');
      expect(toasts.presented).toEqual([]);
      // Together with the 10 ms above this passes the 3 s the refusal stays up.
      await vi.advanceTimersByTimeAsync(3000);
      fixture.detectChanges();
      expect(shown('.refusal')).toBeNull();
    });

    it('tells a banned viewer so, for as long as the ban lasts', () => {
      expect(shown('.banned')).toBeNull();
      banned.set(true);
      fixture.detectChanges();
      expect(shown('.banned')).toBe('You are banned from this chat. Your messages are not sent.');
      banned.set(false);
      fixture.detectChanges();
      expect(shown('.banned')).toBeNull();
    });

    it('shows nothing when the refusal comes after the view is gone', async () => {
      let refuse: (sent: boolean) => void = () => undefined;
      chat.send.mockImplementation(() => new Promise<boolean>((resolve) => (refuse = resolve)));
      type('hello');
      tapSend();
      fixture.destroy();
      refuse(false);
      await vi.runAllTimersAsync();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('slow mode', () => {
    const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-button.send') as HTMLElement;
    const notice = () => (fixture.nativeElement as HTMLElement).querySelector('.slow-mode')?.textContent?.trim();
    /** The button's state at each tick: its label, and whether it takes a tap. */
    const buttonState = () => {
      fixture.detectChanges();
      // Label and state in one string, such as "Send in 3 s (disabled)". The disabled state is
      // read as a property of the ion-button element, since it need not be present as an
      // attribute.
      return `${button().getAttribute('aria-label')}${(button() as HTMLElement & { disabled?: boolean }).disabled ? ' (disabled)' : ''}`;
    };

    it.each([
      { slowModeMs: 0, shown: undefined },
      { slowModeMs: 1000, shown: undefined },
      { slowModeMs: 5000, shown: 'Slow mode: one message every 5 s' },
      { slowModeMs: 2500, shown: 'Slow mode: one message every 2.5 s' },
      { slowModeMs: 120_000, shown: 'Slow mode: one message every 120 s' },
    ])('a room slowed to $slowModeMs ms shows $shown', ({ slowModeMs, shown }) => {
      // Inside this test shown is the expected text from the table and hides the helper of the
      // same name. The notice stays away at 0 and at 1000 ms; above that the value is the
      // milliseconds divided by 1000, so 2500 gives 2.5 s and 120,000 stays in seconds.
      chat.slowModeMs.set(slowModeMs);
      fixture.detectChanges();
      expect(notice()).toBe(shown);
    });

    it('counts the send button down to the time the rules take the next message, then takes a tap again', async () => {
      // The clock is set before the time of the next message, because the countdown is the
      // difference between the two: 13,000 - 10,000 gives 3 s. Three ticks of a second then reach
      // 13,000 exactly, where the button has to be free again.
      vi.setSystemTime(10_000);
      chat.nextMessageAt.set(13_000);
      const states = [buttonState()];
      for (let tick = 0; tick < 3; tick++) {
        vi.advanceTimersByTime(1000);
        states.push(buttonState());
      }
      expect(states).toEqual(['Send in 3 s (disabled)', 'Send in 2 s (disabled)', 'Send in 1 s (disabled)', 'Send']);
      (fixture.nativeElement as HTMLElement)
        .querySelector('ion-input')
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'now' } }));
      button().click();
      await vi.runAllTimersAsync();
      expect(chat.send).toHaveBeenCalledWith('now');
      expect(toasts.presented).toEqual([]);
    });

    it('sends nothing while counting down, and counts whole seconds up', () => {
      vi.setSystemTime(10_000);
      // 4500 ms remain, rounded up to 5 s, so the label does not promise a send too early. After
      // 500 ms exactly 4000 ms remain and it must read 4, which means the label changes on whole
      // seconds left and not one full second after the start.
      chat.nextMessageAt.set(14_500);
      expect(buttonState()).toBe('Send in 5 s (disabled)');
      vi.advanceTimersByTime(500);
      expect(buttonState()).toBe('Send in 4 s (disabled)');
      button().click();
      expect(chat.send).not.toHaveBeenCalled();
    });
  });

  describe("with the phone's keyboard", () => {
    it('Send gives the focus back to the input, so the keyboard stays up', () => {
      const focus = vi
        .spyOn(fixture.debugElement.query(By.directive(IonInput)).injector.get(IonInput), 'setFocus')
        .mockResolvedValue();
      const input = fixture.debugElement.query(By.css('ion-input')).nativeElement as HTMLElement;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'hi' } }));
      // The press has to be cancelable, or defaultPrevented would stay false whatever the view
      // does. Preventing the default action of mousedown keeps the button from taking the focus
      // away from the input, which would close the keyboard.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      const send = fixture.debugElement.query(By.css('ion-button.send')).nativeElement as HTMLElement;
      send.dispatchEvent(press);
      send.click();
      expect(press.defaultPrevented).toBe(true);
      expect(focus).toHaveBeenCalledTimes(1);
    });

    it('scrolls to the newest message once the keyboard is up and the list has shrunk', async () => {
      // The component from set-up was created before this mock, so a second one is created that
      // sees a phone from its start.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const onPhone = TestBed.createComponent(ChatComponent);
      onPhone.detectChanges();
      await vi.advanceTimersByTimeAsync(5);
      // Drops the scrolls made on opening. Showing and hiding the keyboard must then add exactly
      // one between them.
      area.scrolls = [];
      phone.keyboard.emit('keyboardDidShow');
      phone.keyboard.emit('keyboardDidHide');
      await vi.advanceTimersByTimeAsync(1);
      expect(area.scrolls).toHaveLength(1);
      // The shared clean-up destroys just the fixture from set-up, so this one is destroyed here.
      onPhone.destroy();
    });
  });

  describe('reporting the author of a message', () => {
    /** Shows the message alone and taps its author's picture. */
    async function tapPicture(message: ChatMessage): Promise<void> {
      publish([message]);
      rows()[0].querySelector<HTMLElement>('button.picture')?.click();
      await vi.runAllTimersAsync();
    }

    // Walks the whole path from the picture through the sheet to the prompt. The timers run after
    // every tap because the next overlay does not open until the previous one has left, and there
    // would be nothing to tap before that.
    async function complain(message: ChatMessage, complaint: string): Promise<void> {
      await tapPicture(message);
      sheets.tap('Report');
      await vi.runAllTimersAsync();
      alerts.tap('Report', { complaint });
      await vi.runAllTimersAsync();
    }

    it('opens a sheet headed by the name with Report, Block and Cancel, then the complaint prompt', async () => {
      await tapPicture(entry('a', { name: 'Ann <i>' }));
      // An exact comparison, so an extra button or option on the sheet fails. The name goes in as
      // plain text, markup characters included.
      expect(sheets.last()).toEqual({
        header: 'Ann <i>',
        buttons: [
          { text: 'Report', role: 'destructive', handler: expect.any(Function) },
          { text: 'Block', role: 'destructive', handler: expect.any(Function) },
          { text: 'Cancel', icon: 'close', role: 'cancel' },
        ],
      });
      sheets.tap('Report');
      await vi.runAllTimersAsync();
      expect(alerts.last()).toMatchObject({
        header: 'Report',
        message: 'Please input your complaint',
        inputs: [{ name: 'complaint', placeholder: 'Complaint' }],
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Report' }],
      });
    });

    it.each([
      {
        name: 'an empty complaint sends nothing',
        complaint: '',
        outcome: () => of(null),
        sent: [],
        toast: { message: 'Complaint is required.', duration: 3000 },
      },
      {
        name: 'a complaint of one space is sent; success',
        complaint: ' ',
        outcome: () => of(null),
        sent: [
          `{"reporter_name":null,"reporter":"me","name":"Guest","uid":"u-a","messageKey":"a","messageText":"text a","messageTime":${JUNE_5_2020_21_03},"complaint":" "}`,
        ],
        toast: { message: 'User was successfully reported.', duration: 3000 },
      },
      {
        name: 'a refused report',
        complaint: 'spam "links"\n',
        // The error is raised when the view subscribes, as with a real request that fails, and not
        // while the table is being built.
        outcome: () => throwError(() => new Error('500')),
        sent: [
          `{"reporter_name":null,"reporter":"me","name":"Guest","uid":"u-a","messageKey":"a","messageText":"text a","messageTime":${JUNE_5_2020_21_03},"complaint":"spam \\"links\\"\\n"}`,
        ],
        toast: { message: 'Error occurred while reporting user.', duration: 5000 },
      },
    ])('$name', async ({ complaint, outcome, sent, toast }) => {
      // The bodies in the table are compared as text, so the order of the fields and the escaping
      // of quotes and line breaks count as well. Only the empty complaint is turned away; a single
      // space is sent as it is.
      reply = outcome;
      await complain(entry('a'), complaint);
      expect(reports).toEqual(sent);
      expect(toasts.presented).toEqual([toast]);
      // The indicator must be gone after a failure just as after a success. An empty complaint
      // must not even create one, which the list of events shows.
      expect(loading.shown()).toBe(0);
      expect(loading.events.filter((event) => event.startsWith('create'))).toEqual(
        sent.length ? ['create 1 Processing...'] : [],
      );
    });

    // JSON.stringify leaves out a property that is undefined but writes one that is null. A
    // nameless author therefore has no name field at all, while a reporter without a display name
    // is sent as "reporter_name":null.
    it('leaves out the name of a nameless message and names the reporter', async () => {
      chat.user.set({ uid: 'me', displayName: 'Zoë' });
      await complain(entry('a', { name: undefined }), 'rude');
      expect(reports).toEqual([
        `{"reporter_name":"Zoë","reporter":"me","uid":"u-a","messageKey":"a","messageText":"text a","messageTime":${JUNE_5_2020_21_03},"complaint":"rude"}`,
      ]);
    });

    it("sends the reporter's ID token with the report", async () => {
      await complain(entry('a'), 'rude');
      expect(tokens).toEqual(['token-of-me']);
    });

    it.each([
      { name: 'no token', idToken: async () => null },
      { name: 'a token that cannot be had', idToken: () => Promise.reject(new Error('auth/network-request-failed')) },
    ])('with $name nothing is sent and the failure toast shows', async ({ idToken }) => {
      // Replaces the function on the shared fake after the component was created. A null token and
      // a rejected promise have to end alike: no report, the failure toast, and no indicator left
      // behind.
      chat.idToken = idToken;
      await complain(entry('a'), 'rude');
      expect(reports).toEqual([]);
      expect(toasts.presented).toEqual([{ message: 'Error occurred while reporting user.', duration: 5000 }]);
      expect(loading.shown()).toBe(0);
    });

    // The toolkit gives the page back to assistive technology only when the last overlay leaves.
    it('opens the prompt once the sheet has left, and sends once the prompt has left', async () => {
      await tapPicture(entry('a'));
      sheets.tap('Report');
      // Stops 1 ms before the sheet has left, when the prompt must not be there yet; the next
      // millisecond brings it. The same boundary is then checked between the prompt and the
      // indicator.
      await vi.advanceTimersByTimeAsync(FAKE_LEAVE_MS - 1);
      expect(alerts.presented).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.presented).toHaveLength(1);
      alerts.tap('Report', { complaint: 'rude' });
      await vi.advanceTimersByTimeAsync(FAKE_LEAVE_MS - 1);
      expect(loading.events).toEqual([]);
      expect(reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // Looks at the first two events alone, as the report may already have been answered and the
      // indicator dismissed by then.
      expect(loading.events.slice(0, 2)).toEqual(['create 1 Processing...', 'present 1']);
    });

    // The limit shows in two places: maxlength makes the input itself stop at 500 characters, and
    // the subheader starts the visible count at 0.
    it('limits the complaint to 500 characters and shows its count', async () => {
      await tapPicture(entry('a'));
      sheets.tap('Report');
      await vi.runAllTimersAsync();
      expect(alerts.last()).toMatchObject({
        subHeader: '0/500',
        inputs: [{ name: 'complaint', attributes: { maxlength: 500 } }],
      });
    });

    it('keeps "Processing..." until the station answers', async () => {
      // A subject that has not emitted keeps the request open. complain() runs all timers to their
      // end, so an indicator still shown afterwards depends on the answer and not on a delay.
      const answer = new Subject<unknown>();
      reply = () => answer;
      await complain(entry('a'), 'x');
      expect(loading.shown()).toBe(1);
      answer.next(null);
      answer.complete();
      await vi.runAllTimersAsync();
      expect(loading.shown()).toBe(0);
    });

    it('sends nothing and shows no indicator when nobody is signed in', async () => {
      // The sheet and the prompt still open without a user, and the check comes when the complaint
      // is submitted. Unlike a missing token, this does not reach the indicator.
      chat.user.set(null);
      await complain(entry('a'), 'x');
      expect(reports).toEqual([]);
      expect(loading.events).toEqual([]);
    });
  });

  describe('blocking the author of a message', () => {
    const shownTexts = () => rows().map((row) => row.querySelector('.message')?.textContent);
    const blockedList = () =>
      fixture.debugElement.queryAll(By.css('app-blocked-list li')).map((item) => item.nativeElement as HTMLElement);

    // Finds the row by its message text and not by its place in the list, so the messages shown
    // need different texts, and a newly built entry with the same key will do as the argument. The
    // last change detection brings both the rows and the list of blocked authors up to date.
    async function block(message: ChatMessage): Promise<void> {
      rows()
        .find((row) => row.querySelector('.message')?.textContent === message.message)
        ?.querySelector<HTMLElement>('button.picture')
        ?.click();
      await vi.runAllTimersAsync();
      sheets.tap('Block');
      await vi.runAllTimersAsync();
      fixture.detectChanges();
    }

    it("hides the author's messages at once, keeps them hidden in later lists, lists the author, and unblocks", async () => {
      const ann = entry('a', { name: 'Ann', uid: 'u-ann' });
      const bob = entry('b', { name: 'Bob', uid: 'u-bob' });
      publish([ann, bob, entry('c', { name: 'Ann', uid: 'u-ann' })]);
      expect(blockedList()).toEqual([]);

      await block(ann);

      expect(shownTexts()).toEqual(['text b']);
      // The author is stored once although two of the messages were theirs, under the name on the
      // message that was tapped.
      expect(JSON.parse(storage.entries.get('blocked')!)).toEqual([{ uid: 'u-ann', name: 'Ann' }]);
      // Blocking goes by uid, so the new name "Ann again" does not bring the author back, and the
      // list goes on showing the name from when they were blocked.
      publish([ann, bob, entry('d', { name: 'Ann again', uid: 'u-ann' })]);
      expect(shownTexts()).toEqual(['text b']);
      expect(blockedList().map((item) => item.querySelector('.name')?.textContent)).toEqual(['Ann']);

      blockedList()[0].querySelector<HTMLElement>('ion-button')?.click();
      await vi.runAllTimersAsync();
      fixture.detectChanges();
      // The hidden messages were kept out of view but not dropped: unblocking shows them again, d
      // included, without a new list being published.
      expect(shownTexts()).toEqual(['text a', 'text b', 'text d']);
      expect(blockedList()).toEqual([]);
      expect(JSON.parse(storage.entries.get('blocked')!)).toEqual([]);
    });

    it("offers no Block on the viewer's own message", async () => {
      publish([entry('a', { uid: 'me' })]);
      rows()[0].querySelector<HTMLElement>('button.picture')?.click();
      await vi.runAllTimersAsync();
      // A button in the sheet's options may also be a plain string. It would become false here and
      // fail the comparison.
      expect(sheets.last().buttons?.map((button) => typeof button !== 'string' && button.text)).toEqual([
        'Report',
        'Cancel',
      ]);
    });

    it('lists a nameless author as "Unnamed chatter"', async () => {
      publish([entry('a', { name: undefined })]);
      await block(entry('a', { name: undefined }));
      expect(blockedList().map((item) => item.querySelector('.name')?.textContent)).toEqual(['Unnamed chatter']);
    });
  });

  describe("a moderator's sheet", () => {
    const sheetTexts = () => sheets.last().buttons?.map((button) => typeof button !== 'string' && button.text);

    async function tapPicture(message: ChatMessage): Promise<void> {
      publish([message]);
      rows()[0].querySelector<HTMLElement>('button.picture')?.click();
      await vi.runAllTimersAsync();
    }

    // Both actions run through the same tests, as they share the path of a question, a service
    // call and a toast, and differ in their texts and in the method called.
    const moderation = [
      {
        action: 'Remove',
        // A function, because this table is built while the tests are being collected, before any
        // set-up has assigned chat. It is called inside the test and then finds that test's fake.
        call: () => chat.removeMessage,
        question: { header: "Remove Spammer's message?", message: 'text a' },
        done: 'The message was removed.',
        refusal: 'The message was not removed.',
      },
      {
        action: 'Ban',
        call: () => chat.ban,
        question: { header: 'Ban Spammer?', message: 'Spammer will no longer be able to write in the chat.' },
        done: 'Spammer is banned.',
        refusal: 'The chatter was not banned.',
      },
    ];

    it.each(moderation)(
      '$action asks first, naming the chatter; goes to the service once confirmed and says so; a refusal is told',
      async ({ action, call, question, done, refusal }) => {
        chat.isModerator.set(true);
        const spam = entry('a', { name: 'Spammer' });
        await tapPicture(spam);
        expect(sheetTexts()).toEqual(['Remove', 'Ban', 'Report', 'Block', 'Cancel']);

        sheets.tap(action);
        await vi.runAllTimersAsync();
        // Tapping the action in the sheet opens just the question; the service must not be called
        // until it is confirmed.
        expect(call().mock.calls).toEqual([]);
        expect(alerts.last()).toMatchObject({
          ...question,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: action, role: 'destructive' },
          ],
        });
        alerts.tap(action);
        await vi.runAllTimersAsync();
        expect(call().mock.calls).toEqual([[spam]]);
        expect(toasts.last()).toEqual({ message: done, duration: 3000 });

        // Refuses only the next call. The path is then walked a second time from the picture,
        // since the sheet and the question of the first round are closed.
        call().mockResolvedValueOnce(false);
        await tapPicture(spam);
        sheets.tap(action);
        await vi.runAllTimersAsync();
        alerts.tap(action);
        await vi.runAllTimersAsync();
        expect(toasts.last()).toEqual({ message: refusal, duration: 3000 });
      },
    );

    it('Lift ban, for an author banned now, goes to the service at once and says so; a refusal is told', async () => {
      chat.isModerator.set(true);
      // The ban is looked up when the sheet opens and decides which button it gets: Lift ban takes
      // the place of Ban. Lifting has no question in between, so the tap leads straight to the
      // service.
      chat.isBanned.mockResolvedValue(true);
      const spam = entry('a', { name: 'Spammer' });
      await tapPicture(spam);
      expect(sheetTexts()).toEqual(['Remove', 'Lift ban', 'Report', 'Block', 'Cancel']);
      expect(chat.isBanned.mock.calls).toEqual([[spam]]);

      sheets.tap('Lift ban');
      await vi.runAllTimersAsync();
      expect(chat.liftBan.mock.calls).toEqual([[spam]]);
      expect(toasts.last()).toEqual({ message: 'The ban on Spammer is lifted.', duration: 3000 });

      chat.liftBan.mockResolvedValueOnce(false);
      await tapPicture(spam);
      sheets.tap('Lift ban');
      await vi.runAllTimersAsync();
      expect(toasts.last()).toEqual({ message: 'The ban was not lifted.', duration: 3000 });
    });

    it.each(moderation)('$action: Cancel in the question does nothing', async ({ action, call }) => {
      chat.isModerator.set(true);
      await tapPicture(entry('a', { name: 'Spammer' }));
      sheets.tap(action);
      await vi.runAllTimersAsync();
      alerts.tap('Cancel');
      await vi.runAllTimersAsync();
      expect(call().mock.calls).toEqual([]);
      expect(toasts.presented).toEqual([]);
    });

    // Two different reasons to leave out Ban. The moderator's own message also loses Block, as it
    // does for other viewers, while a message flagged as moderator keeps Block and loses Ban
    // alone.
    it.each([
      {
        what: "the moderator's own message",
        message: entry('a', { uid: 'me' }),
        sheet: ['Remove', 'Report', 'Cancel'],
      },
      {
        what: "the station's message",
        message: entry('a', { moderator: true }),
        sheet: ['Remove', 'Report', 'Block', 'Cancel'],
      },
    ])('offers a moderator no Ban on $what', async ({ message, sheet }) => {
      chat.isModerator.set(true);
      await tapPicture(message);
      expect(sheetTexts()).toEqual(sheet);
    });

    it('offers no moderator tools to a chatter, and reads no ban', async () => {
      await tapPicture(entry('a'));
      expect(sheetTexts()).toEqual(['Report', 'Block', 'Cancel']);
      // The lookup is skipped, not merely ignored, when the viewer is no moderator.
      expect(chat.isBanned).not.toHaveBeenCalled();
    });
  });

  describe('deleting the account', () => {
    async function tapDelete(): Promise<void> {
      fixture.debugElement.query(By.css('app-account-deletion ion-button')).nativeElement.click();
      await vi.runAllTimersAsync();
    }

    it('asks first: Cancel keeps the account, Delete deletes it', async () => {
      await tapDelete();
      expect(alerts.last()).toMatchObject({
        header: 'Delete my account',
        message: 'Your account and all your messages will be deleted. This cannot be undone.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive' },
        ],
      });
      alerts.tap('Cancel');
      expect(chat.deleteAccount).not.toHaveBeenCalled();

      await tapDelete();
      alerts.tap('Delete');
      // Checked without running any timers, because the deletion starts within the tap itself and
      // does not wait for the prompt to leave. The count of one covers both rounds, so the
      // cancelled one added nothing.
      expect(chat.deleteAccount).toHaveBeenCalledTimes(1);
    });
  });
});
