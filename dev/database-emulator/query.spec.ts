/*
 * Checks the database's key and value ordering on their own, then the query windows built on them.
 * The window tests pass query objects in wire form through `parseWireQuery` and `queryWindow`,
 * with no server involved, so a wrong result points to the parsing, the ordering or the cut.
 */
import { describe, expect, it } from 'vitest';
import type { DataValue } from './data-tree';
import { compareKeys, compareValues } from './ordering';
import { parseWireQuery, queryWindow } from './query';

describe('key order', () => {
  it.each([
    { name: 'integer-like keys numerically', keys: ['10', '9', '2'], sorted: ['2', '9', '10'] },
    { name: 'integer-like keys before the others', keys: ['a', '10', '-1'], sorted: ['-1', '10', 'a'] },
    { name: 'equal integers by length', keys: ['007', '7', '07'], sorted: ['7', '07', '007'] },
    { name: 'keys past 32 bits as strings', keys: ['3000000000', 'a', '5'], sorted: ['5', '3000000000', 'a'] },
    { name: 'push ids by code units', keys: ['-Nb', '-NB', '-N_'], sorted: ['-NB', '-N_', '-Nb'] },
  ])('sorts $name', ({ keys, sorted }) => {
    // `sort` changes its array, so a copy keeps the table's input intact.
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });
});

describe('value order', () => {
  it('puts null, false, true, numbers, strings, then objects', () => {
    const values: (DataValue | null)[] = ['b', { x: 1 }, 10, true, null, 'a', -1, false];
    expect([...values].sort(compareValues)).toEqual([null, false, true, -1, 10, 'a', 'b', { x: 1 }]);
  });
});

describe('query windows', () => {
  // By `t` the order is f (missing, so null), g (false), b (1), then 5, a and c tied on 3, then d
  // (text) and e (object). The tie is what tests the key part of a bound.
  const node: DataValue = {
    a: { t: 3 },
    b: { t: 1 },
    c: { t: 3 },
    '5': { t: 3 },
    d: { t: 'text' },
    e: { t: { nested: true } },
    f: { other: 1 },
    g: { t: false },
  };
  // Keys come from the window's pairs, as an object would list the integer-like `5` first whatever
  // the query order.
  const keysOf = (wire: Record<string, unknown>) => queryWindow(node, parseWireQuery(wire)).map(([key]) => key);

  it.each([
    {
      name: 'orderByChild sorts missing, false, numbers, strings, objects, ties by key',
      wire: { i: 't' },
      keys: ['f', 'g', 'b', '5', 'a', 'c', 'd', 'e'],
    },
    { name: 'limitToLast keeps the end', wire: { i: 't', l: 2, vf: 'r' }, keys: ['d', 'e'] },
    { name: 'limitToFirst keeps the start', wire: { i: 't', l: 3, vf: 'l' }, keys: ['f', 'g', 'b'] },
    {
      name: 'equalTo selects the ties in key order',
      wire: { i: 't', sp: 3, sin: true, ep: 3, ein: true },
      keys: ['5', 'a', 'c'],
    },
    {
      name: 'startAt with a key starts inside the ties',
      wire: { i: 't', sp: 3, sn: 'a', sin: true },
      keys: ['a', 'c', 'd', 'e'],
    },
    {
      name: 'startAfter skips the whole value',
      wire: { i: 't', sp: 3, sn: '[MAX_NAME]', sin: false },
      keys: ['d', 'e'],
    },
    {
      name: 'endBefore stops before the value',
      wire: { i: 't', ep: 3, en: '[MIN_NAME]', ein: false },
      keys: ['f', 'g', 'b'],
    },
    { name: 'endAt a number with a limit from the right', wire: { i: 't', ep: 3, l: 2, vf: 'r' }, keys: ['a', 'c'] },
    { name: 'orderByKey ranges over keys', wire: { i: '.key', sp: 'b', ep: 'd' }, keys: ['b', 'c', 'd'] },
    { name: 'the default order is by key, integers first', wire: { l: 2, vf: 'l' }, keys: ['5', 'a'] },
  ])('$name', ({ wire, keys }) => {
    // For example, ending at 3 leaves f, g, b, 5, a, c, and a limit of 2 from the right then keeps
    // a and c.
    expect(keysOf(wire)).toEqual(keys);
  });

  it('orders by value with orderByValue', () => {
    expect(queryWindow({ x: 2, y: 'a', z: 1 }, parseWireQuery({ i: '.value' })).map(([key]) => key)).toEqual([
      'z',
      'x',
      'y',
    ]);
  });

  it.each([
    { name: 'a zero limit', wire: { l: 0 } },
    { name: 'an object bound', wire: { sp: { a: 1 } } },
    { name: 'an index with a forbidden character', wire: { i: 'a#b' } },
  ])('refuses $name', ({ wire }) => {
    // Only a throw is expected, because a bad index fails in `parsePath` with a different error
    // class from the other two.
    expect(() => parseWireQuery(wire)).toThrow();
  });
});
