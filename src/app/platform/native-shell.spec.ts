import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideRouter } from '@angular/router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createOfflineDatabase } from '../../testing/offline-database';

const calls = vi.hoisted(() => [] as string[]);

// The factories stay free of async functions: the test build would lower those to a helper that is not yet defined
// when the hoisted factories run.
function recordCall(call: string): Promise<void> {
  calls.push(call);
  return Promise.resolve();
}

vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: { setStyle: ({ style }: { style: string }) => recordCall(`status bar ${style}`) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: () => recordCall('splash hidden') } }));
vi.mock('@capacitor/app', () => ({ App: { exitApp: () => recordCall('exit') } }));

// Test files share one module registry: the app's modules are loaded afresh so that they take the mocked plugins.
let app: {
  AppComponent: typeof import('../app.component').AppComponent;
  LivePagePageModule: typeof import('../live-page/live-page.module').LivePagePageModule;
  LivePagePage: typeof import('../live-page/live-page.page').LivePagePage;
  firebase: typeof import('../services/firebase');
  LivePlayerFactory: typeof import('./live-player-factory').LivePlayerFactory;
  ionic: typeof import('@ionic/angular');
  FakePhonePlugins: typeof import('../../testing/fake-phone-plugins').FakePhonePlugins;
};

beforeAll(async () => {
  vi.resetModules();
  app = {
    AppComponent: (await import('../app.component')).AppComponent,
    LivePagePageModule: (await import('../live-page/live-page.module')).LivePagePageModule,
    LivePagePage: (await import('../live-page/live-page.page')).LivePagePage,
    firebase: await import('../services/firebase'),
    LivePlayerFactory: (await import('./live-player-factory')).LivePlayerFactory,
    ionic: await import('@ionic/angular'),
    FakePhonePlugins: (await import('../../testing/fake-phone-plugins')).FakePhonePlugins,
  };
});

afterAll(() => vi.resetModules());

const fakePlayer = { src: () => undefined, load: () => undefined, pause: () => undefined, on: () => undefined, error: () => null, dispose: () => undefined };

describe('NativeShell start-up', () => {
  let becomeReady: () => void;

  beforeEach(() => {
    calls.length = 0;
    const ready = new Promise<string>((resolve) => (becomeReady = () => resolve('hydrated')));
    TestBed.configureTestingModule({
      declarations: [app.AppComponent],
      providers: [{ provide: app.ionic.Platform, useValue: { ready: () => ready } }],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'on the phone, the default status bar style and then the hidden splash', native: true, after: ['status bar DEFAULT', 'splash hidden'] },
    { name: 'in a desktop browser, nothing', native: false, after: [] },
  ])('the root view waits for the ready signal, then sets $name', async ({ native, after }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const fixture = TestBed.createComponent(app.AppComponent);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);

    becomeReady();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(after);
  });

});

describe('NativeShell back button', () => {
  let offline: ReturnType<typeof createOfflineDatabase>;

  beforeEach(() => {
    calls.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    offline = createOfflineDatabase();
    TestBed.configureTestingModule({
      imports: [app.LivePagePageModule],
      providers: [
        app.ionic.provideIonicAngular(),
        provideRouter([]),
        { provide: app.firebase.FIREBASE_APP, useValue: offline.app },
        { provide: app.firebase.DATABASE, useValue: offline.database },
        { provide: app.LivePlayerFactory, useValue: { create: () => fakePlayer } },
        ...new app.FakePhonePlugins().providers(),
      ],
    });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await offline.dispose();
  });

  it.each([
    { name: 'exits the app on the phone', native: true, after: ['exit'] },
    { name: 'does nothing in a desktop browser', native: false, after: [] },
  ])('a press that reaches the live page $name', async ({ native, after }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const fixture = TestBed.createComponent(app.LivePagePage);
    fixture.detectChanges();
    pressBackButton();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.destroy();
    expect(calls).toEqual(after);
  });
});

type BackHandler = { priority: number; handler: (processNextHandler: () => void) => void };

// What the toolkit does with the press that the App plugin hands to the page: run the handler of highest priority.
function pressBackButton(): void {
  const handlers: BackHandler[] = [];
  const register = (priority: number, handler: BackHandler['handler']) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
}
