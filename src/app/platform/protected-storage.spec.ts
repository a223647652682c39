/*
 * Runs ProtectedStorage against an in-memory store that records its calls, once with the shell
 * reporting a phone and once a browser. Each test sets the platform flag, then drives the
 * storage's own methods. The recorded calls show which of them reached the plugin, and the entries
 * show what is left there.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { NativeShell } from './native-shell';
import { ProtectedStorage, SECURE_STORAGE_PLUGIN, type SecureStore } from './protected-storage';

/** The plugin's store as the Keychain would hold it; on the web the plugin would put it in local storage. */
class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`getItem ${key}`);
    // A Map gives undefined for a missing key, while the store's contract is null, which the tests
    // check with toBeNull.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`setItem ${key} ${value}`);
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(`removeItem ${key}`);
    this.entries.delete(key);
  }
}

describe('ProtectedStorage', () => {
  let plugin: FakeSecureStore;
  // Read by the isNative closure at call time, so a test can still set it after the providers are
  // configured.
  let native: boolean;

  beforeEach(() => {
    plugin = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: SECURE_STORAGE_PLUGIN, useValue: plugin },
        { provide: NativeShell, useValue: { isNative: () => native } },
      ],
    });
  });

  it('on the phone keeps the provider tokens in the secure store under their own entry names', async () => {
    native = true;
    const storage = TestBed.inject(ProtectedStorage);
    await storage.set('token', 'provider-token');
    await storage.set('_token', 'session-token');
    expect(await storage.get('token')).toBe('provider-token');
    await storage.remove('_token');
    expect(await storage.get('_token')).toBeNull();
    // The full list in order shows that keys reach the plugin unchanged, with token and _token as
    // separate entries.
    expect(plugin.calls).toEqual([
      'setItem token provider-token',
      'setItem _token session-token',
      'getItem token',
      'removeItem _token',
      'getItem _token',
    ]);
  });

  it('in a browser keeps no token, and removing clears one an earlier version left', async () => {
    native = false;
    // Written straight into the map, because set would drop it in a browser.
    plugin.entries.set('_token', 'left-by-an-earlier-version');
    const storage = TestBed.inject(ProtectedStorage);
    await storage.set('token', 'provider-token');
    expect(await storage.get('token')).toBeNull();
    await storage.remove('_token');
    expect(plugin.entries.size).toBe(0);
    // Neither set nor get reaches the plugin in a browser; remove does on both platforms.
    expect(plugin.calls).toEqual(['removeItem _token']);
  });
});
