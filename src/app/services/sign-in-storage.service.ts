import { inject, Injectable } from '@angular/core';

import { DeviceStorage } from '../platform/device-storage';
import { ProtectedStorage } from '../platform/protected-storage';
import { readEntry, removeEntry, writeEntry } from './stored-entries';

/** Storage entries: the provider's last answer, and the last sign-in that Firebase accepted. */
const PROVIDER_METHOD = 'method';
const PROVIDER_TOKEN = 'token';
const SESSION_METHOD = '_method';
const SESSION_TOKEN = '_token';

export interface StoredSignIn {
  method: string | null;
  token: string | null;
}

/**
 * The four sign-in entries: methods in the device storage, tokens in the protected store. A store that fails never
 * stops a sign-in or a restore (see stored-entries).
 */
@Injectable({ providedIn: 'root' })
export class SignInStorageService {
  private readonly storage = inject(DeviceStorage);
  private readonly protectedStorage = inject(ProtectedStorage);

  /** Tokens left in plain storage by older versions go to the protected store. */
  async moveTokensToProtectedStorage(): Promise<void> {
    for (const key of [PROVIDER_TOKEN, SESSION_TOKEN]) {
      const value = await readEntry(this.storage, key);
      // Left in place when the protected store refuses it, so that a later start moves it.
      if (value === null || !(await writeEntry(this.protectedStorage, key, value))) continue;
      await removeEntry(this.storage, key);
    }
  }

  async rememberProviderAnswer(method: string, token: string): Promise<void> {
    await writeEntry(this.storage, PROVIDER_METHOD, method);
    await writeEntry(this.protectedStorage, PROVIDER_TOKEN, token);
  }

  async storedProviderSignIn(): Promise<StoredSignIn> {
    const method = await readEntry(this.storage, PROVIDER_METHOD);
    const token = await readEntry(this.protectedStorage, PROVIDER_TOKEN);
    return { method, token };
  }

  async rememberSession(method: string, token: string): Promise<void> {
    await writeEntry(this.storage, SESSION_METHOD, method);
    await writeEntry(this.protectedStorage, SESSION_TOKEN, token);
  }

  /** The last accepted sign-in; its token is read only when a method is stored. */
  async storedSession(): Promise<StoredSignIn> {
    const method = await readEntry(this.storage, SESSION_METHOD);
    const token = method ? await readEntry(this.protectedStorage, SESSION_TOKEN) : null;
    return { method, token };
  }

  async forgetSession(): Promise<void> {
    await removeEntry(this.storage, SESSION_METHOD);
    await removeEntry(this.protectedStorage, SESSION_TOKEN);
  }

  /** For a deleted account: no restore path may sign it in again, nor find its token. */
  async forgetAll(): Promise<void> {
    await this.forgetSession();
    await removeEntry(this.storage, PROVIDER_METHOD);
    await removeEntry(this.protectedStorage, PROVIDER_TOKEN);
  }
}
