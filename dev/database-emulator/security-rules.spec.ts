import { describe, expect, it } from 'vitest';
import type { Requester } from './access';
import { parseWireQuery } from './query';
import { SecurityRules } from './security-rules';

const reader: Requester = { kind: 'user', auth: { uid: 'u', provider: 'password', token: { uid: 'u' } } };

describe('read rules see the query and the time', () => {
  it.each([
    {
      name: 'an ordered, limited query',
      rule: "query.orderByChild === 'timestamp' && query.limitToLast === 100",
      wire: { i: 'timestamp', l: 100, vf: 'r' },
      allowed: true,
    },
    {
      name: 'a limit from the left is not one from the right',
      rule: 'query.limitToLast === 100',
      wire: { i: 'timestamp', l: 100, vf: 'l' },
      allowed: false,
    },
    {
      name: 'a limit from the left',
      rule: 'query.limitToFirst === 5',
      wire: { i: '.key', l: 5, vf: 'l' },
      allowed: true,
    },
    { name: 'a nested child index', rule: "query.orderByChild === 'a/b'", wire: { i: 'a/b' }, allowed: true },
    { name: 'ordering by key', rule: 'query.orderByKey', wire: { i: '.key' }, allowed: true },
    { name: 'ordering by value', rule: 'query.orderByValue', wire: { i: '.value' }, allowed: true },
    { name: 'the bounds', rule: "query.startAt === 3 && query.endAt === 'z'", wire: { sp: 3, ep: 'z' }, allowed: true },
    { name: 'no query has no order by child', rule: 'query.orderByChild === null', wire: {}, allowed: true },
    { name: 'the server time of the read', rule: 'now === 5000', wire: {}, allowed: true },
  ])('$name', ({ rule, wire, allowed }) => {
    const rules = new SecurityRules({ rules: { list: { '.read': rule } } });
    expect(rules.canRead(null, ['list'], reader, parseWireQuery(wire), 5000)).toBe(allowed);
  });
});
