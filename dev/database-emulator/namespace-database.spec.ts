/*
 * Checks what a write sends to the listens on a database, and which listens the path index finds
 * for it. The first group records every update pushed to a listen and compares the whole list, so
 * an extra update fails a test just as a missing one does. The second group drives the index
 * alone, with plain objects that carry a path and a name.
 */
import { describe, expect, it } from 'vitest';
import { type DataUpdate, Listen, NamespaceDatabase } from './namespace-database';
import { ListenIndex } from './listen-index';
import { parseWireQuery } from './query';

/**
 * Adding the listen pushes the current data before this returns, so the first entry is the state
 * at that moment and later writes append to the same array. Without a tag the listen is a plain
 * one, whatever its query.
 */
function recordingListen(database: NamespaceDatabase, path: string[], wire: Record<string, unknown>, tag?: number) {
  const updates: DataUpdate[] = [];
  database.addListen(
    new Listen({ sendDataUpdate: (update) => updates.push(update) }, path, wire, parseWireQuery(wire), tag),
  );
  return updates;
}

function write(database: NamespaceDatabase, path: string[], value: unknown) {
  // A plan carries a whole new root built from the current one, so it is applied at once: applied
  // after another write, it would undo that write.
  database.apply(database.planSet(path, value, 0));
}

describe('what listens are sent', () => {
  it('sends a query listen only its window, and only when the window changes', () => {
    const database = new NamespaceDatabase('test');
    write(database, ['messages'], { a: { t: 1 }, b: { t: 2 }, c: { t: 3 } });
    // Ordered by `t` and limited to the last two, the window starts as b and c.
    const updates = recordingListen(database, ['messages'], { i: 't', l: 2, vf: 'r' }, 7);
    // Changes the node but not the window, so nothing is sent.
    write(database, ['messages', 'a', 'text'], 'outside the window');
    write(database, ['elsewhere'], 1);
    // With t 4, d enters and b drops out; c stays and is not sent again.
    write(database, ['messages', 'd'], { t: 4 });
    write(database, ['messages', 'c', 'text'], 'edited');
    database.apply(database.planSet(['messages'], null, 0));
    expect(updates).toEqual([
      { path: ['messages'], data: { b: { t: 2 }, c: { t: 3 } }, isMerge: false, tag: 7 },
      // After the first answer only what changed in the window travels: the newcomer and the one it pushed out.
      { path: ['messages'], data: { b: null, d: { t: 4 } }, isMerge: true, tag: 7 },
      { path: ['messages'], data: { c: { t: 3, text: 'edited' } }, isMerge: true, tag: 7 },
      { path: ['messages'], data: { c: null, d: null }, isMerge: true, tag: 7 },
    ]);
  });

  it('sends a plain listen the write below it as itself and nothing for a write that changes nothing', () => {
    const database = new NamespaceDatabase('test');
    write(database, ['config'], { streamurl: 'one' });
    const updates = recordingListen(database, ['config'], {});
    write(database, ['config', 'streamurl'], 'two');
    // Silence here rests on identity, not on comparing contents: the equal write must leave the
    // same root or the same `config` object in place.
    write(database, ['config', 'streamurl'], 'two');
    database.apply(database.planMerge(['config'], { streamurl: null, 'extra/deep': 1 }, 0));
    // This write is above the listen, so it arrives as the listen's whole new node at its own
    // path.
    write(database, [], { config: { streamurl: 'three' } });
    // The updates sent also hold an undefined tag, which toEqual treats as absent.
    expect(updates).toEqual([
      { path: ['config'], data: { streamurl: 'one' }, isMerge: false },
      { path: ['config', 'streamurl'], data: 'two', isMerge: false },
      { path: ['config'], data: { streamurl: null, 'extra/deep': 1 }, isMerge: true },
      { path: ['config'], data: { streamurl: 'three' }, isMerge: false },
    ]);
  });
});

describe('the listens a write touches', () => {
  const at = (...path: string[]) => ({ path, name: path.join('/') || '(root)' });
  // 'messages/ab' sits beside 'messages/a' to catch paths matched as text instead of key by key.
  const held = [
    at(),
    at('messages'),
    at('messages', 'a'),
    at('messages', 'a', 'text'),
    at('messages', 'ab'),
    at('config'),
    at('config', 'streamurl'),
  ];

  it.each([
    { name: 'a write at the root touches every listen', write: [], touched: held.map((item) => item.name) },
    {
      name: 'a deep write touches the listens above it and at it',
      write: ['messages', 'a', 'text'],
      touched: ['(root)', 'messages', 'messages/a', 'messages/a/text'],
    },
    {
      name: 'a write touches the listens below it',
      write: ['messages', 'a'],
      touched: ['(root)', 'messages', 'messages/a', 'messages/a/text'],
    },
    {
      name: 'a key that starts like another is another',
      write: ['messages', 'ab', 'x'],
      touched: ['(root)', 'messages', 'messages/ab'],
    },
    {
      name: 'a write where nothing listens touches only the listens above',
      write: ['elsewhere', 'deep'],
      touched: ['(root)'],
    },
  ])('$name', ({ write, touched }) => {
    const index = new ListenIndex<{ path: string[]; name: string }>();
    for (const item of held) index.add(item);
    // Both sides are sorted because the order in which the index returns items is not under test.
    expect(
      index
        .touching(write)
        .map((item) => item.name)
        .sort(),
    ).toEqual([...touched].sort());
  });

  it('forgets a removed listen and keeps the others at its place', () => {
    const index = new ListenIndex<{ path: string[]; name: string }>();
    const first = at('messages', 'a');
    // Same path, different object: the index tells items apart by identity, so removing one must
    // leave the other.
    const second = { ...at('messages', 'a'), name: 'second' };
    index.add(first);
    index.add(second);
    index.delete(first);
    expect(index.touching(['messages', 'a']).map((item) => item.name)).toEqual(['second']);
    index.delete(second);
    expect(index.all()).toEqual([]);
    expect(index.size).toBe(0);
  });
});
