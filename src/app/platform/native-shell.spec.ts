import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppComponent } from '../app.component';
import { SPLASH_SCREEN_PLUGIN, STATUS_BAR_PLUGIN } from './native-shell';

describe('NativeShell start-up', () => {
  let calls: string[];
  let becomeReady: () => void;

  beforeEach(() => {
    calls = [];
    const ready = new Promise<string>((resolve) => (becomeReady = () => resolve('hydrated')));
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      providers: [
        { provide: Platform, useValue: { ready: () => ready } },
        {
          provide: STATUS_BAR_PLUGIN,
          useValue: { setStyle: async ({ style }: { style: string }) => void calls.push(`status bar ${style}`) },
        },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: { hide: async () => void calls.push('splash hidden') } },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'on the phone, the default status bar style and then the hidden splash',
      native: true,
      after: ['status bar DEFAULT', 'splash hidden'],
    },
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
