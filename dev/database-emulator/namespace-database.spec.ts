import { describe, expect, it } from 'vitest';
import { type DataUpdate, Listen, NamespaceDatabase } from './namespace-database';
import { parseWireQuery } from './query';

function recordingListen(database: NamespaceDatabase, path: string[], wire: Record<string, unknown>, tag?: number) {
  const updates: DataUpdate[] = [];
  database.addListen(new Listen({ sendDataUpdate: (update) => updates.push(update) }, path, wire, parseWireQuery(wire), tag));
  return updates;
}

function write(database: NamespaceDatabase, path: string[], value: unknown) {
  database.apply(database.planSet(path, value, 0));
}

describe('what listens are sent', () => {
  it('sends a query listen only its window, and only when the window changes', () => {
    const database = new NamespaceDatabase('test');
    write(database, ['messages'], { a: { t: 1 }, b: { t: 2 }, c: { t: 3 } });
    const updates = recordingListen(database, ['messages'], { i: 't', l: 2, vf: 'r' }, 7);
    write(database, ['messages', 'a', 'text'], 'outside the window');
    write(database, ['elsewhere'], 1);
    write(database, ['messages', 'd'], { t: 4 });
    expect(updates).toEqual([
      { path: ['messages'], data: { b: { t: 2 }, c: { t: 3 } }, isMerge: false, tag: 7 },
      { path: ['messages'], data: { c: { t: 3 }, d: { t: 4 } }, isMerge: false, tag: 7 },
    ]);
  });

  it('sends a plain listen the write below it as itself and nothing for a write that changes nothing', () => {
    const database = new NamespaceDatabase('test');
    write(database, ['config'], { streamurl: 'one' });
    const updates = recordingListen(database, ['config'], {});
    write(database, ['config', 'streamurl'], 'two');
    write(database, ['config', 'streamurl'], 'two');
    database.apply(database.planMerge(['config'], { streamurl: null, 'extra/deep': 1 }, 0));
    write(database, [], { config: { streamurl: 'three' } });
    expect(updates).toEqual([
      { path: ['config'], data: { streamurl: 'one' }, isMerge: false },
      { path: ['config', 'streamurl'], data: 'two', isMerge: false },
      { path: ['config'], data: { streamurl: null, 'extra/deep': 1 }, isMerge: true },
      { path: ['config'], data: { streamurl: 'three' }, isMerge: false },
    ]);
  });
});
