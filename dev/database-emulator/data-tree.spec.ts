/*
 * Checks the tree functions directly, with no server: toDataValue, which turns written JSON into
 * stored data, and withValueAt, which puts stored data at a path. Most cases are table rows giving
 * the inputs and the exact result. Together they pin down the stored form: nulls and empty
 * branches vanish, and a leaf is wrapped in `.value` only when it has a priority.
 */
import { describe, expect, it } from 'vitest';
import { type DataValue, toDataValue, withValueAt } from './data-tree';

describe('stored form of written values', () => {
  // The time is an argument of toDataValue, so a fixed number lets the timestamp row expect an
  // exact result.
  const now = 1_700_000_000_000;
  it.each<{ name: string; input: unknown; existing?: DataValue | null; stored: DataValue | null }>([
    { name: 'null stays absent', input: null, stored: null },
    { name: 'an empty object is absent', input: { a: {}, b: null }, stored: null },
    { name: 'arrays become keyed children', input: ['x', null, 'z'], stored: { '0': 'x', '2': 'z' } },
    {
      name: 'the timestamp server value becomes the server time',
      input: { t: { '.sv': 'timestamp' } },
      stored: { t: now },
    },
    { name: 'increment adds to a stored number', input: { '.sv': { increment: 2 } }, existing: 5, stored: 7 },
    { name: 'increment starts from nothing', input: { '.sv': { increment: 2 } }, existing: 'text', stored: 2 },
    {
      name: 'priorities are kept in the stored form',
      input: { '.priority': 1, a: { '.value': 'v', '.priority': 2 } },
      stored: { '.priority': 1, a: { '.value': 'v', '.priority': 2 } },
    },
    { name: 'a null priority is no priority', input: { '.value': 'v', '.priority': null }, stored: 'v' },
    { name: 'a priority alone is nothing', input: { '.priority': 3 }, stored: null },
    {
      name: 'increment keeps the priority it is given',
      input: { '.sv': { increment: 1 }, '.priority': 'p' },
      existing: { '.value': 1, '.priority': 'q' },
      stored: { '.value': 2, '.priority': 'p' },
    },
  ])('$name', ({ input, existing, stored }) => {
    // Rows without `existing` write over nothing. Where it is given, it matters to increments: 5
    // plus 2 stores 7, while over 'text' there is no number to add to, so the 2 itself is stored.
    expect(toDataValue(input, existing ?? null, now)).toEqual(stored);
  });

  it.each([
    { name: 'a key with a dot', input: { 'a.b': 1 } },
    { name: 'a key with a slash', input: { 'a/b': 1 } },
    { name: 'a non-finite number', input: { a: Number.NaN } },
    { name: 'an unknown server value', input: { '.sv': 'later' } },
    { name: 'a boolean priority', input: { '.value': 1, '.priority': true } },
    { name: 'an object under .value', input: { '.value': { a: 1 } } },
  ])('refuses $name', ({ input }) => {
    // The call is wrapped in a function because toThrow has to run it to catch the error.
    expect(() => toDataValue(input, null, now)).toThrow();
  });
});

describe('writing into the tree', () => {
  const root: DataValue = { a: { b: 1 }, c: { d: 2 } };

  it('keeps untouched branches and the root when nothing changes', () => {
    const updated = withValueAt(root, ['a', 'b'], 3) as Record<string, DataValue>;
    // toBe compares references: equal contents are not enough, as listeners tell by identity
    // whether their branch changed.
    expect(updated['c']).toBe((root as Record<string, DataValue>)['c']);
    // The written `{ d: 2 }` is a new object with equal contents, so the old child is kept and the
    // same root comes back.
    expect(withValueAt(root, ['c'], { d: 2 })).toBe(root);
  });

  it('prunes parents that a removal leaves empty', () => {
    expect(withValueAt(root, ['a', 'b'], null)).toEqual({ c: { d: 2 } });
    // Removing c empties b, which empties a, which empties the root, so the whole tree becomes
    // null.
    expect(withValueAt({ a: { b: { c: 1 } } }, ['a', 'b', 'c'], null)).toBeNull();
  });

  it('replaces a leaf on the way with a branch', () => {
    // A leaf has no child b, so the write starts from an empty branch and 'leaf' is dropped.
    expect(withValueAt({ a: 'leaf' }, ['a', 'b'], 1)).toEqual({ a: { b: 1 } });
  });

  it.each<{ name: string; root: DataValue | null; path: string[]; value: DataValue | null; result: DataValue | null }>([
    {
      name: 'a priority is set on a leaf',
      root: { a: 1 },
      path: ['a', '.priority'],
      value: 5,
      result: { a: { '.value': 1, '.priority': 5 } },
    },
    {
      name: 'a priority is set on a branch',
      root: { a: { b: 1 } },
      path: ['a', '.priority'],
      value: 'p',
      result: { a: { b: 1, '.priority': 'p' } },
    },
    {
      name: 'a null priority removes it',
      root: { a: { '.value': 1, '.priority': 5 } },
      path: ['a', '.priority'],
      value: null,
      result: { a: 1 },
    },
    { name: 'a missing node gets no priority', root: { a: 1 }, path: ['b', '.priority'], value: 5, result: { a: 1 } },
    {
      name: 'a branch keeps its priority when a child changes',
      root: { a: { b: 1, '.priority': 2 } },
      path: ['a', 'c'],
      value: 3,
      result: { a: { b: 1, c: 3, '.priority': 2 } },
    },
    {
      name: 'a leaf written below keeps its priority',
      root: { a: { '.value': 1, '.priority': 2 } },
      path: ['a', 'b'],
      value: 3,
      result: { a: { b: 3, '.priority': 2 } },
    },
    {
      name: 'a branch left with only its priority goes',
      root: { a: { b: 1, '.priority': 2 }, c: 1 },
      path: ['a', 'b'],
      value: null,
      result: { c: 1 },
    },
  ])('$name', ({ root, path, value, result }) => {
    // A priority alone does not keep a node alive: once b is removed, a holds only `.priority` and
    // is pruned from its parent.
    expect(withValueAt(root, path, value)).toEqual(result);
  });
});
