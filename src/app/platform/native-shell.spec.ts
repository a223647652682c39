/*
 * Starts the root component against recording plugins and a ready signal that the test releases
 * itself. The order of the recorded calls is the result checked, together with the absence of
 * calls before the signal. A second group lets one plugin refuse and expects the other one's call
 * to go through all the same.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppComponent } from '../app.component';
import { SPLASH_SCREEN_PLUGIN, STATUS_BAR_PLUGIN } from './native-shell';

describe('NativeShell start-up', () => {
  let calls: string[];
  /** Calls whose plugin refuses them, as a phone's plugin can. */
  let refused: Set<string>;
  // Holds the resolve function of the current test's ready promise.
  let becomeReady: () => void;

  function record(call: string): Promise<void> {
    // A refused call rejects before it is recorded, so the list holds only calls that succeeded.
    if (refused.has(call)) return Promise.reject(new Error(`${call} refused`));
    calls.push(call);
    return Promise.resolve();
  }

  beforeEach(() => {
    calls = [];
    refused = new Set();
    const ready = new Promise<string>((resolve) => (becomeReady = () => resolve('hydrated')));
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      providers: [
        { provide: Platform, useValue: { ready: () => ready } },
        {
          provide: STATUS_BAR_PLUGIN,
          useValue: { setStyle: ({ style }: { style: string }) => record(`status bar ${style}`) },
        },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: { hide: () => record('splash hidden') } },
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
    // Set before the component exists, so that start-up code sees the chosen platform from its
    // first line.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // A zero timeout lets the pending promise callbacks run first, so an empty list means that
    // start-up is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);

    becomeReady();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(after);
  });

  it.each([
    { name: 'a refused status bar still lets the splash go', refuse: 'status bar DEFAULT', after: ['splash hidden'] },
    { name: 'a refused splash still sets the status bar', refuse: 'splash hidden', after: ['status bar DEFAULT'] },
  ])('$name, and the refusal ends on the console', async ({ refuse, after }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    refused.add(refuse);
    const fixture = TestBed.createComponent(AppComponent);
    // Released before the awaited call below, which could not settle otherwise.
    becomeReady();
    // Start-up must resolve even though a plugin rejected: the refusal may reach the console but
    // not the caller.
    await expect(fixture.componentInstance.initializeApp()).resolves.toBeUndefined();
    expect(calls).toEqual(after);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/failed$/),
      expect.objectContaining({ message: `${refuse} refused` }),
    );
  });
});
