import { inject, Injectable } from '@angular/core';

import { DeviceStorage } from '../platform/device-storage';
import { ProtectedStorage } from '../platform/protected-storage';
import { KeyValueStore, readEntry, removeEntry, writeEntry } from './stored-entries';

/** The provider's last answer, whether Firebase took it or not; methods in the device storage, tokens protected. */
const PROVIDER_ANSWER = { method: 'providerAnswerMethod', token: 'providerAnswerToken' };
/** The last sign-in that Firebase accepted. */
const ACCEPTED_SIGN_IN = { method: 'acceptedSignInMethod', token: 'acceptedSignInToken' };

/** Entries of earlier versions, by the name each now has; their tokens may still be in the plain storage. */
const EARLIER_METHODS: [string, string][] = [
  ['method', PROVIDER_ANSWER.method],
  ['_method', ACCEPTED_SIGN_IN.method],
];
const EARLIER_TOKENS: [string, string][] = [
  ['token', PROVIDER_ANSWER.token],
  ['_token', ACCEPTED_SIGN_IN.token],
];

export interface StoredSignIn {
  method: string | null;
  token: string | null;
}

/**
 * The sign-in entries: the provider's last answer and the last accepted sign-in, each a method in the device
 * storage and a token in the protected store. They only stand in when Firebase Auth holds nobody at start. A store
 * that fails never stops a sign-in or a restore (see stored-entries).
 */
@Injectable({ providedIn: 'root' })
export class SignInStorageService {
  private readonly storage = inject(DeviceStorage);
  private readonly protectedStorage = inject(ProtectedStorage);

  /**
   * Moves the entries of earlier versions to their names, tokens into the protected store; once moved, nothing of
   * them is left. An entry already under its new name is newer, and the earlier one is dropped.
   */
  async moveEarlierEntries(): Promise<void> {
    for (const [earlier, now] of EARLIER_METHODS) {
      await this.move(this.storage, earlier, this.storage, now);
    }
    for (const [earlier, now] of EARLIER_TOKENS) {
      // The protected copy is the later one: older versions kept tokens in the plain storage.
      await this.move(this.protectedStorage, earlier, this.protectedStorage, now);
      await this.move(this.storage, earlier, this.protectedStorage, now);
    }
  }

  async rememberProviderAnswer(method: string, token: string): Promise<void> {
    await this.remember(PROVIDER_ANSWER, method, token);
  }

  async rememberAcceptedSignIn(method: string, token: string): Promise<void> {
    await this.remember(ACCEPTED_SIGN_IN, method, token);
  }

  /** What to sign in with when Auth holds nobody: the last accepted sign-in, else the provider's last answer. */
  async fallbackSignIn(): Promise<StoredSignIn> {
    const accepted = await this.stored(ACCEPTED_SIGN_IN);
    return accepted.method ? accepted : this.stored(PROVIDER_ANSWER);
  }

  async forgetAcceptedSignIn(): Promise<void> {
    await this.forget(ACCEPTED_SIGN_IN);
  }

  /** For a deleted account: no restore may sign it in again, nor find its token. */
  async forgetAll(): Promise<void> {
    await this.forget(ACCEPTED_SIGN_IN);
    await this.forget(PROVIDER_ANSWER);
  }

  private async remember(entry: typeof PROVIDER_ANSWER, method: string, token: string): Promise<void> {
    await writeEntry(this.storage, entry.method, method);
    await writeEntry(this.protectedStorage, entry.token, token);
  }

  /** A stored sign-in; its token is read only when a method is stored. */
  private async stored(entry: typeof PROVIDER_ANSWER): Promise<StoredSignIn> {
    const method = await readEntry(this.storage, entry.method);
    const token = method ? await readEntry(this.protectedStorage, entry.token) : null;
    return { method, token };
  }

  private async forget(entry: typeof PROVIDER_ANSWER): Promise<void> {
    await removeEntry(this.storage, entry.method);
    await removeEntry(this.protectedStorage, entry.token);
  }

  private async move(from: KeyValueStore, earlier: string, to: KeyValueStore, now: string): Promise<void> {
    const value = await readEntry(from, earlier);
    if (value === null) return;
    const present = (await readEntry(to, now)) !== null;
    // Left in place when the store refuses it, so that a later start moves it.
    if (present || (await writeEntry(to, now, value))) await removeEntry(from, earlier);
  }
}
