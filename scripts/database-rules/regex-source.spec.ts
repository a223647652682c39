/*
 * Checks the generated character alternations by brute force: each is compiled without the u flag,
 * run against every code point outside the surrogates and compared with plain range membership.
 * The sets cover both single code units and surrogate pairs, and a last test feeds lone surrogates
 * to the complement.
 */
import { describe, expect, it } from 'vitest';
import { type CodePointRanges, union } from './code-point-set';
import { anyOf, noneOf } from './regex-source';
import { BLANK, MARKS, NOT_IN_NAMES } from './text-classes';

const isMember = (set: CodePointRanges, point: number) => set.some(([first, last]) => point >= first && point <= last);

/** The code points, surrogates left out, where a whole-character match disagrees with the set. */
function disagreements(source: string, expected: (point: number) => boolean): number[] {
  // The group holds the alternation together: without it `^` would apply to the first branch alone
  // and `$` to the last.
  const pattern = new RegExp(`^(${source})$`);
  const wrong: number[] = [];
  for (let point = 0; point <= 0x10ffff; point++) {
    if (point >= 0xd800 && point <= 0xdfff) continue;
    if (pattern.test(String.fromCodePoint(point)) !== expected(point)) wrong.push(point);
  }
  return wrong;
}

describe('the rules regex of a set of characters, in UTF-16 code units', () => {
  it.each([
    { name: 'blanks and marks', set: union(BLANK, MARKS) },
    { name: 'what no name holds', set: NOT_IN_NAMES },
    { name: 'a set within one high surrogate', set: [[0x1d173, 0x1d17a]] as CodePointRanges },
  ])('matches every character of $name and no other, and its complement the others', ({ set }) => {
    expect(disagreements(anyOf(set), (point) => isMember(set, point))).toEqual([]);
    expect(disagreements(noneOf(set), (point) => !isMember(set, point))).toEqual([]);
  });

  it('takes no lone surrogate as a character outside the set', () => {
    const outside = new RegExp(`^(${noneOf(MARKS)})$`);
    // The first and last high surrogate, then the first and last low one.
    expect([0xd800, 0xdbff, 0xdc00, 0xdfff].map((unit) => outside.test(String.fromCharCode(unit)))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
