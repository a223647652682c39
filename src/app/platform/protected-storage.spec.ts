import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const keychain = vi.hoisted(() => ({ entries: new Map<string, string>(), calls: [] as string[] }));

// No async functions in the factory: the test build lowers them to a helper that the hoisted factory cannot reach.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => {
      keychain.calls.push(`getItem ${key}`);
      return Promise.resolve(keychain.entries.get(key) ?? null);
    },
    setItem: (key: string, value: string) => {
      keychain.calls.push(`setItem ${key} ${value}`);
      keychain.entries.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      keychain.calls.push(`removeItem ${key}`);
      keychain.entries.delete(key);
      return Promise.resolve();
    },
  },
}));

describe('ProtectedStorage', () => {
  let ProtectedStorage: typeof import('./protected-storage').ProtectedStorage;

  // Test files share one module registry: the seam is loaded afresh so that it takes the mocked plugin.
  beforeAll(async () => {
    vi.resetModules();
    ({ ProtectedStorage } = await import('./protected-storage'));
  });

  afterAll(() => vi.resetModules());

  beforeEach(() => {
    keychain.entries.clear();
    keychain.calls = [];
  });

  it('keeps the provider tokens in the secure store under their own entry names', async () => {
    const storage = TestBed.inject(ProtectedStorage);
    await storage.set('token', 'provider-token');
    await storage.set('_token', 'session-token');
    expect(await storage.get('token')).toBe('provider-token');
    await storage.remove('_token');
    expect(await storage.get('_token')).toBeNull();
    expect(keychain.calls).toEqual([
      'setItem token provider-token',
      'setItem _token session-token',
      'getItem token',
      'removeItem _token',
      'getItem _token',
    ]);
  });
});
