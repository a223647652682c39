import { inject, Injectable, signal } from '@angular/core';

import { DeviceStorage } from '../platform/device-storage';
import { readEntry, writeEntry } from './stored-entries';

/** The device storage entry of the chatters this viewer blocked. */
const BLOCKED = 'blocked';

export interface BlockedChatter {
  uid: string;
  /** The name the chatter wrote under when blocked, for the list that unblocks. */
  name?: string;
}

/** The chatters whose messages this viewer does not see; kept on the device, whoever signs in there. */
@Injectable({ providedIn: 'root' })
export class BlockedChatters {
  private readonly storage = inject(DeviceStorage);
  private readonly chatters = signal<readonly BlockedChatter[]>([]);
  readonly blocked = this.chatters.asReadonly();
  private restored?: Promise<void>;

  /** Reads the stored list once; blocks made meanwhile are kept beside it. */
  restore(): Promise<void> {
    return (this.restored ??= this.read().then((stored) => this.publish([...stored, ...this.chatters()])));
  }

  async block(chatter: BlockedChatter): Promise<void> {
    this.publish([...this.chatters(), chatter]);
    await this.save();
  }

  async unblock(uid: string): Promise<void> {
    this.publish(this.chatters().filter((chatter) => chatter.uid !== uid));
    await this.save();
  }

  private publish(chatters: readonly BlockedChatter[]): void {
    const byUid = new Map(chatters.map((chatter) => [chatter.uid, chatter]));
    this.chatters.set([...byUid.values()]);
  }

  /** Written once the stored list is in, so that an early block does not overwrite it. */
  private async save(): Promise<void> {
    await this.restore();
    await writeEntry(this.storage, BLOCKED, JSON.stringify(this.chatters()));
  }

  private async read(): Promise<BlockedChatter[]> {
    const text = await readEntry(this.storage, BLOCKED);
    if (text === null) return [];
    try {
      const stored: unknown = JSON.parse(text);
      if (Array.isArray(stored)) return stored.filter(isBlockedChatter);
    } catch {
      // Counted as an empty list, below.
    }
    console.log('blocked list unreadable, ignored');
    return [];
  }
}

function isBlockedChatter(value: unknown): value is BlockedChatter {
  const { uid, name } = (value ?? {}) as Partial<Record<keyof BlockedChatter, unknown>>;
  return typeof uid === 'string' && (name === undefined || typeof name === 'string');
}
