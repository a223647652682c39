/*
 * Renders the real chat pane with its child components over fake services, and checks what a
 * viewer sees and can tap while signed out and signed in. One fake object stands behind the feed,
 * the session and moderation; a test changes its signals, runs change detection and reads the
 * rendered elements. A fresh fake and fixture are made before each test. What the pane reads from
 * a plain field instead of a signal has to be set before the component is created.
 */
import { signal, WritableSignal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { ApiService } from '../../services/api.service';
import { AccountDeletion } from '../../services/account-deletion.service';
import { ChatBanService } from '../../services/chat-ban.service';
import { ChatFeed } from '../../services/chat-feed.service';
import { ChatModeration } from '../../services/chat-moderation.service';
import { ChatSession } from '../../services/chat-session.service';
import { DatabaseConnectionService } from '../../services/database-connection.service';
import { ChatComponent } from './chat.component';
import { LoginComponent } from './login.component';
import { ChatPaneComponent } from './chat-pane.component';

describe('chat pane, login panel and greeting bar', () => {
  let fixture: ComponentFixture<ChatPaneComponent>;
  // Made once for the whole suite and left false, so no test here runs as a banned viewer.
  const banned = signal(false);
  /** The feed, the session and moderation in one fake. */
  let chat: {
    isLoggedIn: WritableSignal<boolean>;
    /**
     * Typed never[], so the list can only be empty: these tests are about the pane around the
     * messages.
     */
    messages: WritableSignal<never[]>;
    slowModeMs: WritableSignal<number>;
    nextMessageAt: WritableSignal<number>;
    pendingKeys: WritableSignal<ReadonlySet<string>>;
    signInFailure: WritableSignal<string | null>;
    /**
     * A plain boolean, like offersApple: changing it notifies nobody, unlike the signals around
     * it.
     */
    offersFacebook: boolean;
    user: WritableSignal<{ displayName: string | null } | null>;
    isModerator: WritableSignal<boolean>;
    loginWithGoogle: ReturnType<typeof vi.fn>;
    loginWithFB: ReturnType<typeof vi.fn>;
    offersApple: boolean;
    loginWithApple: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
  };
  let alerts: FakeOverlayController;

  beforeEach(() => {
    // Rebuilt for each test, so signal values and the call counts of the mocks do not carry over.
    chat = {
      isLoggedIn: signal(false),
      messages: signal<never[]>([]),
      slowModeMs: signal(0),
      nextMessageAt: signal(0),
      pendingKeys: signal<ReadonlySet<string>>(new Set()),
      signInFailure: signal<string | null>(null),
      // As on the phone, where both providers work.
      offersFacebook: true,
      user: signal<{ displayName: string | null } | null>(null),
      isModerator: signal(false),
      loginWithGoogle: vi.fn(async () => false),
      loginWithFB: vi.fn(async () => false),
      offersApple: false,
      loginWithApple: vi.fn(async () => false),
      logout: vi.fn(async () => undefined),
    };
    alerts = new FakeOverlayController();
    // The three chat tokens get the same object, so setting one signal is seen through whichever
    // service a component injects.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ChatFeed, useValue: chat },
        { provide: ChatSession, useValue: chat },
        { provide: ChatModeration, useValue: chat },
        { provide: AccountDeletion, useValue: {} },
        { provide: ChatBanService, useValue: { isBanned: banned } },
        { provide: ApiService, useValue: {} },
        {
          provide: DatabaseConnectionService,
          useValue: { isOffline: signal(false), connections: signal(1) },
        },
        { provide: AlertController, useValue: alerts },
      ],
    });
    fixture = TestBed.createComponent(ChatPaneComponent);
    // The first render, signed out; a test that needs another starting state destroys this fixture
    // and creates its own.
    fixture.detectChanges();
  });

  // Destroys whichever fixture the variable holds by then, including one a test put in place of
  // the first.
  afterEach(() => fixture.destroy());

  // Looks for the component classes, not for text or selectors, so it tells which of the two views
  // is in the tree.
  const shown = () => ({
    login: !!fixture.debugElement.query(By.directive(LoginComponent)),
    chat: !!fixture.debugElement.query(By.directive(ChatComponent)),
  });
  // Runs of white space become one space, so line breaks in a template do not matter. A selector
  // that matches nothing makes this throw, which fails the test.
  const text = (selector: string) =>
    (fixture.debugElement.query(By.css(selector)).nativeElement as HTMLElement).textContent
      ?.replace(/\s+/g, ' ')
      .trim();

  // Sets the user before the signed-in flag and renders once after both, so the chat view first
  // appears with its user known.
  function signIn(user: { displayName: string | null }): void {
    chat.user.set(user);
    chat.isLoggedIn.set(true);
    fixture.detectChanges();
  }

  it('follows isLoggedIn: the login panel, then the chat view, then the panel again', () => {
    expect(shown()).toEqual({ login: true, chat: false });
    signIn({ displayName: 'Gina' });
    expect(shown()).toEqual({ login: false, chat: true });
    chat.isLoggedIn.set(false);
    fixture.detectChanges();
    expect(shown()).toEqual({ login: true, chat: false });
  });

  // The flag is set before the component exists, so this covers the initial state, where the test
  // above covers the change.
  it('shows the chat view from the first frame when already signed in', () => {
    fixture.destroy();
    chat.isLoggedIn.set(true);
    fixture = TestBed.createComponent(ChatPaneComponent);
    fixture.detectChanges();
    expect(shown()).toEqual({ login: false, chat: true });
  });

  it('login panel: its texts, the legal links in a new window, and both buttons', () => {
    expect(text('.prompt')).toBe('Login to connect with chat');
    // Two buttons, since the fake offers Facebook but not Apple; the clicks below rely on this
    // order.
    const buttons = fixture.debugElement.queryAll(By.css('ion-button'));
    expect(buttons.map((button) => (button.nativeElement as HTMLElement).textContent?.trim())).toEqual([
      'Sign in with Google',
      'Continue with Facebook',
    ]);
    const terms = fixture.debugElement.query(By.css('.terms')).nativeElement as HTMLElement;
    // Each of the last three parts on its own line.
    expect([...terms.childNodes].map((node) => node.textContent?.trim()).filter(Boolean)).toEqual([
      'By logging in you agree to the terms and conditions stated on the',
      'End User License Agreement',
      'and',
      'Privacy Policy',
    ]);
    // The br elements have no text and were filtered out above, so they are counted here.
    expect(terms.querySelectorAll('br')).toHaveLength(3);
    const links = fixture.debugElement
      .queryAll(By.css('.terms a'))
      .map((link) => link.nativeElement as HTMLAnchorElement);
    // Reads the href attribute, not the property, to compare the address exactly as the
    // environment gives it.
    expect(links.map((link) => [link.textContent, link.getAttribute('href'), link.target])).toEqual([
      ['End User License Agreement', environment.eulaURL, '_blank'],
      ['Privacy Policy', environment.privacyPolicyURL, '_blank'],
    ]);
    // Calls the listeners bound in the template directly, without a DOM event.
    buttons[0].triggerEventHandler('click');
    buttons[1].triggerEventHandler('click');
    expect(chat.loginWithGoogle).toHaveBeenCalledTimes(1);
    expect(chat.loginWithFB).toHaveBeenCalledTimes(1);
  });

  // Google and Facebook are there in both cases; Apple makes the third.
  it.each([
    { where: 'on iOS and in a browser', offersApple: true, buttons: 3 },
    { where: 'on Android', offersApple: false, buttons: 2 },
  ])('login panel $where: $buttons buttons', ({ offersApple, buttons }) => {
    // offersApple is not a signal, so the pane is created anew after it is set.
    fixture.destroy();
    chat.offersApple = offersApple;
    fixture = TestBed.createComponent(ChatPaneComponent);
    fixture.detectChanges();
    const shownButtons = fixture.debugElement.queryAll(By.css('ion-button'));
    expect(shownButtons).toHaveLength(buttons);
    // Found by its text, wherever it stands. On Android the search gives undefined, the click is
    // skipped, and zero calls are expected.
    const apple = shownButtons.find(
      (button) => (button.nativeElement as HTMLElement).textContent?.trim() === 'Sign in with Apple',
    );
    expect(!!apple).toBe(offersApple);
    apple?.triggerEventHandler('click');
    expect(chat.loginWithApple).toHaveBeenCalledTimes(offersApple ? 1 : 0);
  });

  // A null display name is rendered as nothing, which leaves the space before the exclamation
  // mark.
  it.each([
    { name: 'greets the signed-in user', displayName: 'Gina', greeting: 'Hi Gina!' },
    { name: 'greets a user without a display name', displayName: null, greeting: 'Hi !' },
  ])('greeting bar: $name', ({ displayName, greeting }) => {
    signIn({ displayName });
    expect(text('.greeting')).toBe(greeting);
  });

  // The signed-in flag is already true at the second call, so only the user signal changes and the
  // greeting has to follow that alone.
  it('greeting bar: follows a later sign-in of another user', () => {
    signIn({ displayName: 'Gina' });
    signIn({ displayName: 'Fred' });
    expect(text('.greeting')).toBe('Hi Fred!');
  });

  it.each([
    { name: '"No" only closes the confirmation', answer: 'No', logouts: 0 },
    { name: '"Yes" logs out', answer: 'Yes', logouts: 1 },
  ])('logout confirmation: $name', async ({ answer, logouts }) => {
    signIn({ displayName: 'Gina' });
    fixture.debugElement.query(By.css('.logout')).triggerEventHandler('click');
    // The alert is opened asynchronously after the click; without this wait there may be no alert
    // yet to inspect.
    await fixture.whenStable();
    // A partial match: "Yes" may carry a handler that is not listed, but the number and order of
    // the buttons must agree.
    expect(alerts.last()).toMatchObject({
      header: 'Logout!',
      message: 'Do you really want to logout?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    alerts.tap(answer);
    // The "No" case expects zero calls, which shows that opening the alert does not log out by
    // itself.
    expect(chat.logout).toHaveBeenCalledTimes(logouts);
  });
});
