/*
 * Checks how CastSender finds the Cast interface in a desktop browser and in the native app. The
 * service works on globals of the window, so the tests play the sender script or the plugin by
 * setting those globals and then firing the callback or event. Each test gets a fresh service,
 * while the globals and script elements outlast it and are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import { FakeCast } from '../../testing/fake-cast';
import { CastInterface, CastSender } from './cast-sender';
import { NativeShell } from './native-shell';

interface CastHost {
  chrome?: { cast?: CastInterface & { isAvailable?: boolean } };
  __onGCastApiAvailable?: (isAvailable: boolean) => void;
}

const host = window as unknown as CastHost;

function senderScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script')].filter(
    (script) => script.src === environment.outside.castSender,
  );
}

/**
 * Only isNative is faked, as it alone decides between loading the script and waiting for
 * deviceready.
 */
function createSender(native: boolean): CastSender {
  TestBed.configureTestingModule({ providers: [{ provide: NativeShell, useValue: { isNative: () => native } }] });
  return TestBed.inject(CastSender);
}

/** Reports whether the promise has settled yet, and with what. */
async function stateOf(found: Promise<CastInterface | undefined>): Promise<CastInterface | undefined | 'pending'> {
  // A timer fires after the promise callbacks already queued, so a settled promise wins the race
  // and 'pending' means it really has not settled.
  return Promise.race([found, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending')))]);
}

describe('CastSender', () => {
  let cast: FakeCast & { isAvailable?: boolean };

  beforeEach(() => {
    cast = new FakeCast();
  });

  afterEach(() => {
    delete host.chrome;
    delete host.__onGCastApiAvailable;
    senderScripts().forEach((script) => script.remove());
  });

  it('takes an interface that is already there and ready, without loading any script', async () => {
    cast.isAvailable = true;
    host.chrome = { cast };
    expect(await createSender(false).castInterface()).toBe(cast);
    expect(senderScripts()).toHaveLength(0);
  });

  it.each([
    { name: 'the sender script announces the interface', available: true, found: true },
    { name: 'the sender script says this browser cannot cast', available: false, found: false },
  ])('in a desktop browser it loads the sender script once: $name', async ({ available, found }) => {
    const sender = createSender(false);
    const pending = sender.castInterface();
    // The second call gets the stored promise, so there is still one script.
    sender.castInterface();
    expect(senderScripts()).toHaveLength(1);
    expect(await stateOf(pending)).toBe('pending');
    // The interface must be in place before the announcement, since the handler reads it at that
    // moment. With available false the result is undefined although cast is there.
    host.chrome = { cast };
    host.__onGCastApiAvailable?.(available);
    expect(await pending).toBe(found ? cast : undefined);
  });

  it('a sender script that cannot be loaded means no interface', async () => {
    const pending = createSender(false).castInterface();
    senderScripts()[0].dispatchEvent(new Event('error'));
    expect(await pending).toBeUndefined();
  });

  it('keeps a handler that the page set before it', async () => {
    const announced: boolean[] = [];
    // Set before castInterface runs, which captures the existing handler and calls it ahead of its
    // own work.
    host.__onGCastApiAvailable = (isAvailable) => announced.push(isAvailable);
    const pending = createSender(false).castInterface();
    host.chrome = { cast };
    host.__onGCastApiAvailable?.(true);
    expect(await pending).toBe(cast);
    expect(announced).toEqual([true]);
  });

  it('in the native app it loads no script and takes what the Cast plugin put in at deviceready', async () => {
    const pending = createSender(true).castInterface();
    expect(senderScripts()).toHaveLength(0);
    host.chrome = { cast };
    document.dispatchEvent(new Event('deviceready'));
    expect(await pending).toBe(cast);
  });

  it('in the native app without a Cast plugin it never finds an interface', async () => {
    const pending = createSender(true).castInterface();
    // With no chrome.cast on the window the deviceready listener settles nothing, and it listens
    // only once.
    document.dispatchEvent(new Event('deviceready'));
    expect(await stateOf(pending)).toBe('pending');
  });
});
