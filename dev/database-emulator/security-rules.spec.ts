/*
 * Runs read rules through the real path from wire query to decision, so parsing, the translation
 * into the rules' `query` object and the evaluator are checked together. Each case supplies one
 * rule expression, the query in wire form and the expected verdict. The rule itself is the
 * assertion: it compares what it sees in `query` or `now` with literals, and `canRead` reports
 * whether that held.
 */
import { describe, expect, it } from 'vitest';
import type { Requester } from './access';
import { parseWireQuery } from './query';
import { SecurityRules } from './security-rules';

/**
 * Must not be of kind 'owner': `canRead` lets an owner through before evaluating rules, so the
 * cases that expect true would prove nothing.
 */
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
    {
      name: 'startAfter is seen as startAt',
      rule: 'query.startAt === 3 && query.endAt === null',
      wire: { i: 'timestamp', sp: 3, sn: '[MAX_NAME]', sin: false },
      allowed: true,
    },
    {
      name: 'endBefore is seen as endAt',
      rule: 'query.endAt === 3 && query.startAt === null',
      wire: { i: 'timestamp', ep: 3, en: '[MIN_NAME]', ein: false },
      allowed: true,
    },
    {
      name: 'equalTo is seen as equalTo and as both bounds',
      rule: 'query.equalTo === 3 && query.startAt === 3 && query.endAt === 3',
      wire: { i: 'timestamp', sp: 3, ep: 3 },
      allowed: true,
    },
    {
      name: 'a range is no equalTo',
      rule: 'query.equalTo === null',
      wire: { i: 'timestamp', sp: 3, ep: 4 },
      allowed: true,
    },
    { name: 'no query has no order by child', rule: 'query.orderByChild === null', wire: {}, allowed: true },
    { name: 'the server time of the read', rule: 'now === 5000', wire: {}, allowed: true },
  ])('$name', ({ rule, wire, allowed }) => {
    // The rule sits at `list`, the same path the read below asks for, and nothing at the root
    // grants access.
    const rules = new SecurityRules({ rules: { list: { '.read': rule } } });
    // A null root suffices as the rules never look at data. With sp 3 and ep 3 both bounds hold 3,
    // so `equalTo` becomes 3; with ep 4 they differ and it stays unset, which the rule sees as
    // null. The final 5000 is what `now` yields.
    expect(rules.canRead(null, ['list'], reader, parseWireQuery(wire), 5000)).toBe(allowed);
  });
});
