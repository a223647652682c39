import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createOfflineDatabase } from '../../testing/offline-database';
import { AppComponent } from '../app.component';
import { LivePagePageModule } from '../live-page/live-page.module';
import { LivePagePage } from '../live-page/live-page.page';
import { DATABASE, FIREBASE_APP } from '../services/firebase';
import { LivePlayerFactory } from '../shared/components/video/live-player';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: async ({ style }: { style: string }) => void calls.push(`status bar ${style}`) },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void calls.push('splash hidden') },
}));
vi.mock('@capacitor/app', () => ({
  App: { exitApp: async () => void calls.push('exit') },
}));

const fakePlayer = { src: () => undefined, load: () => undefined, on: () => undefined, error: () => null, dispose: () => undefined };

describe('NativeShell start-up', () => {
  let becomeReady: () => void;

  beforeEach(() => {
    calls.length = 0;
    const ready = new Promise<string>((resolve) => (becomeReady = () => resolve('hydrated')));
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      providers: [{ provide: Platform, useValue: { ready: () => ready } }],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'on the phone, the default status bar style and then the hidden splash', native: true, after: ['status bar DEFAULT', 'splash hidden'] },
    { name: 'in a desktop browser, nothing', native: false, after: [] },
  ])('the root view waits for the ready signal, then sets $name', async ({ native, after }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const fixture = TestBed.createComponent(AppComponent);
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
      imports: [LivePagePageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: FIREBASE_APP, useValue: offline.app },
        { provide: DATABASE, useValue: offline.database },
        { provide: LivePlayerFactory, useValue: { create: () => fakePlayer } },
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
    const fixture = TestBed.createComponent(LivePagePage);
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
