/*
 * Checks the blocked list across restarts, with damaged stored text and with storage that refuses.
 * A restart is simulated by building a new service over the same MemoryStorage, so whatever the
 * second service knows must have been written by the first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryStorage } from '../../testing/memory-storage';
import { DeviceStorage } from '../platform/device-storage';
import { BlockedChatters } from './blocked-chatters.service';

const ann = { uid: 'u-ann', name: 'Ann' };
const nameless = { uid: 'u-nameless' };

describe('BlockedChatters', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** A new run of the app on the same device. */
  function start(storage: MemoryStorage): BlockedChatters {
    // Discards the earlier injector; without this the root service, with its list in memory, would
    // be reused.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStorage, useValue: storage }] });
    return TestBed.inject(BlockedChatters);
  }

  it('a block is published at once and found again at the next start; an unblock is too', async () => {
    const storage = new MemoryStorage();
    const first = start(storage);
    await first.restore();
    // Not awaited yet: `block` publishes before its first wait, so the list must already hold Ann
    // on the next line.
    const block = first.block(ann);
    expect(first.blocked()).toEqual([ann]);
    await block;
    await first.block(nameless);
    // Blocking Ann again must not add her twice or move her; the list is keyed by uid and keeps
    // the first place.
    await first.block(ann);

    const second = start(storage);
    expect(second.blocked()).toEqual([]);
    await second.restore();
    expect(second.blocked()).toEqual([ann, nameless]);
    await second.unblock(ann.uid);
    expect(second.blocked()).toEqual([nameless]);

    const third = start(storage);
    await third.restore();
    expect(third.blocked()).toEqual([nameless]);
  });

  it('a block made before the stored list is read keeps the stored list', async () => {
    const storage = new MemoryStorage({ blocked: JSON.stringify([ann]) });
    const blockedChatters = start(storage);
    // No `restore` beforehand: saving triggers it, which puts the stored Ann in front of the new
    // entry before anything is written.
    await blockedChatters.block(nameless);
    expect(blockedChatters.blocked()).toEqual([ann, nameless]);
    expect(JSON.parse(storage.entries.get('blocked')!)).toEqual([ann, nameless]);
  });

  // In the last row two of six entries remain; a missing name is allowed, a name of 3 is not.
  it.each([
    { proves: 'a stored text that is no JSON counts as no list', stored: '[{"uid"', left: [] },
    { proves: 'a stored value that is no list counts as no list', stored: '{"uid":"u-ann"}', left: [] },
    {
      proves: 'entries without a text uid or with a name that is no text are left out',
      stored: JSON.stringify([ann, { name: 'No uid' }, { uid: 7 }, { uid: 'u-x', name: 3 }, null, nameless]),
      left: [ann, nameless],
    },
  ])('$proves', async ({ stored, left }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const blockedChatters = start(new MemoryStorage({ blocked: stored }));
    await blockedChatters.restore();
    expect(blockedChatters.blocked()).toEqual(left);
  });

  it('a device storage that refuses: the block still holds for this run', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    storage.refusing = true;
    const blockedChatters = start(storage);
    // Must resolve even though nothing can be stored.
    await blockedChatters.block(ann);
    expect(blockedChatters.blocked()).toEqual([ann]);
  });
});
