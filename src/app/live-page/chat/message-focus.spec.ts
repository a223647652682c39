/*
 * Checks each key against a list of ten messages, with both ends of the list and a key that has to
 * stay unhandled.
 */
import { describe, expect, it } from 'vitest';

import { movedFocus } from './message-focus';

describe('movedFocus', () => {
  it.each([
    { proves: 'up goes to the older message', key: 'ArrowUp', index: 3, to: 2 },
    { proves: 'up stops at the oldest', key: 'ArrowUp', index: 0, to: 0 },
    { proves: 'down goes to the newer message', key: 'ArrowDown', index: 3, to: 4 },
    { proves: 'down stops at the newest', key: 'ArrowDown', index: 9, to: 9 },
    { proves: 'Home goes to the oldest', key: 'Home', index: 5, to: 0 },
    { proves: 'End goes to the newest', key: 'End', index: 5, to: 9 },
    { proves: 'Tab is left to the page', key: 'Tab', index: 5, to: null },
  ])('$proves', ({ key, index, to }) => {
    // With a count of 10 the last index is 9, so ArrowDown at 9 gives min(9, 10) = 9.
    expect(movedFocus(key, index, 10)).toBe(to);
  });
});
