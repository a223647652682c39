import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ProtectedStorage } from './protected-storage';

const keychain = vi.hoisted(() => ({ entries: new Map<string, string>(), calls: [] as string[] }));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      keychain.calls.push(`getItem ${key}`);
      return keychain.entries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      keychain.calls.push(`setItem ${key} ${value}`);
      keychain.entries.set(key, value);
    },
    removeItem: async (key: string) => {
      keychain.calls.push(`removeItem ${key}`);
      keychain.entries.delete(key);
    },
  },
}));

describe('ProtectedStorage', () => {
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
