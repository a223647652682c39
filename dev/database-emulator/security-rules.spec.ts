/*
 * Exercises SecurityRules directly, with no server or socket involved. The first table turns wire
 * queries into specs with parseWireQuery and evaluates one rule per row through canRead. The
 * second sends two requests through one instance, so the later one runs against the data cached by
 * the earlier one. Every case builds its own instance, so no cached data passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { Requester } from './access';
import type { DataValue } from './data-tree';
import { parseWireQuery } from './query';
import { SecurityRules } from './security-rules';

/**
 * Must not be an owner: canRead returns true for owners before it evaluates any rule, so the row
 * expecting false would fail.
 */
const reader: Requester = { kind: 'user', auth: { uid: 'u', provider: 'password', token: { uid: 'u' } } };

// Rules here depend on `query` or `now` alone. For example, sp 3 with ep 3 gives equal inclusive
// bounds, so rulesQuery also sets equalTo to 3; with ep 4 the bounds differ, equalTo stays unset
// and the rule sees null.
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
    const rules = new SecurityRules({ rules: { list: { '.read': rule } } });
    // The null root means an empty database, so the rule alone decides the result. The 5000
    // reaches the rule as `now`.
    expect(rules.canRead(null, ['list'], reader, parseWireQuery(wire), 5000)).toBe(allowed);
  });
});

describe('each request is judged with its own credential', () => {
  const own = { rules: { data: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } } } };
  const as = (uid: string): Requester => ({ kind: 'user', auth: { uid, provider: 'google.com', token: { uid } } });
  const signedOut: Requester = { kind: 'anonymous' };
  const path = ['data', 'alice'];

  it.each([
    { name: 'a signed-out read', requester: signedOut, act: 'read' },
    { name: 'a signed-out write', requester: signedOut, act: 'write' },
    { name: 'a signed-out update', requester: signedOut, act: 'update' },
    { name: "another account's write", requester: as('bob'), act: 'write' },
  ])("$name after the account's own write is refused", ({ requester, act }) => {
    // Both requests need this same instance: a new one for the second request would start with an
    // empty cache and carry nothing over.
    const rules = new SecurityRules(own);
    const write = (by: Requester, root: DataValue | null, value: DataValue, merge: boolean) => {
      const newRoot = { data: { alice: value } };
      const allowed = rules.allowsWrite(
        root,
        { path, value, newRoot, mergedChildren: merge ? [[['n'], value]] : undefined },
        by,
        1000,
      );
      // The caller needs this very object, because dataFor compares roots by identity; an equal
      // copy would miss the cache and be converted again.
      return { allowed, newRoot };
    };
    // The data the account's write left is what the next request is judged against, as in the emulator.
    const { allowed: ownAllowed, newRoot: root } = write(as('alice'), null, 1, false);
    // A refused first write would not be remembered, and the refusal below would then say nothing
    // about carried-over credentials.
    expect(ownAllowed).toBe(true);
    const allowed =
      act === 'read'
        ? rules.canRead(root, path, requester, parseWireQuery({}), 1000)
        : write(requester, root, 2, act === 'update').allowed;
    // $uid is 'alice' here, so bob's uid does not match and a signed-out request has none. If
    // alice's auth lingered in the evaluator, the rule would hold and this would be true.
    expect(allowed).toBe(false);
  });
});
