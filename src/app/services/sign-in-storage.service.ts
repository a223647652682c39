import { inject, Injectable } from '@angular/core';

import { DeviceStorage } from '../platform/device-storage';
import { ProtectedStorage } from '../platform/protected-storage';

/** Storage entries: the provider's last answer, and the last sign-in that Firebase accepted. */
const PROVIDER_METHOD = 'method';
const PROVIDER_TOKEN = 'token';
const SESSION_METHOD = '_method';
const SESSION_TOKEN = '_token';

export interface StoredSignIn {
  method: string | null;
  token: string | null;
}

/** The four sign-in entries: methods in the device storage, tokens in the protected store. */
@Injectable({ providedIn: 'root' })
export class SignInStorageService {
  private readonly storage = inject(DeviceStorage);
  private readonly protectedStorage = inject(ProtectedStorage);

  /** Tokens left in plain storage by older versions go to the protected store. */
  async moveTokensToProtectedStorage(): Promise<void> {
    for (const key of [PROVIDER_TOKEN, SESSION_TOKEN]) {
      const value = await this.storage.get(key);
      if (value === null) continue;
      await this.protectedStorage.set(key, value);
      await this.storage.remove(key);
    }
  }

  async rememberProviderAnswer(method: string, token: string): Promise<void> {
    await this.storage.set(PROVIDER_METHOD, method);
    await this.protectedStorage.set(PROVIDER_TOKEN, token);
  }

  async storedProviderSignIn(): Promise<StoredSignIn> {
    const method = await this.storage.get(PROVIDER_METHOD);
    const token = await this.protectedStorage.get(PROVIDER_TOKEN);
    return { method, token };
  }

  async rememberSession(method: string, token: string): Promise<void> {
    await this.storage.set(SESSION_METHOD, method);
    await this.protectedStorage.set(SESSION_TOKEN, token);
  }

  /** The last accepted sign-in; its token is read only when a method is stored. */
  async storedSession(): Promise<StoredSignIn> {
    const method = await this.storage.get(SESSION_METHOD);
    const token = method ? await this.protectedStorage.get(SESSION_TOKEN) : null;
    return { method, token };
  }

  async forgetSession(): Promise<void> {
    await this.storage.remove(SESSION_METHOD);
    await this.protectedStorage.remove(SESSION_TOKEN);
  }
}
