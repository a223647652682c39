/*
 * Checks that 500 ids made for one millisecond and one for the next are distinct, 20 characters
 * long and already in order.
 */
import { expect, it } from 'vitest';
import { compareKeys } from './ordering';
import { nextPushId } from './push-id';

it('makes push ids that sort in creation order, within one millisecond too', () => {
  const ids = [...Array.from({ length: 500 }, () => nextPushId(1_700_000_000_000)), nextPushId(1_700_000_000_001)];
  expect(new Set(ids).size).toBe(ids.length);
  expect([...ids].sort(compareKeys)).toEqual(ids);
  expect(ids.every((id) => id.length === 20)).toBe(true);
});
