import { inject, Injectable, InjectionToken } from '@angular/core';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { NativeShell } from './native-shell';

export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStore>('SECURE_STORAGE_PLUGIN', {
  providedIn: 'root',
  // Not the plugin object itself: the injector would take any member it asks for, ngOnDestroy included, as a plugin call.
  factory: () => ({
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  }),
});

/**
 * The key-value store for credentials: the Keychain on iOS, the Keystore on Android. A desktop browser has no
 * protected store (the plugin would fall back to plain local storage), so there it keeps nothing, and removing
 * clears what an earlier version may have left in local storage.
 */
@Injectable({ providedIn: 'root' })
export class ProtectedStorage {
  private readonly plugin = inject(SECURE_STORAGE_PLUGIN);
  private readonly shell = inject(NativeShell);

  async get(key: string): Promise<string | null> {
    return this.shell.isNative() ? this.plugin.getItem(key) : null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.shell.isNative()) await this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
