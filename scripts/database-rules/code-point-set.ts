/** A set of code points as sorted, disjoint, inclusive ranges. */
export type CodePointRanges = readonly (readonly [first: number, last: number])[];

const LAST_CODE_POINT = 0x10ffff;
const SURROGATES = [0xd800, 0xdfff] as const;

/** The code points that match `test`, surrogates left out: they are never characters on their own. */
export function codePointsWhere(test: (character: string) => boolean): CodePointRanges {
  const ranges: [number, number][] = [];
  for (let point = 0; point <= LAST_CODE_POINT; point++) {
    if (point >= SURROGATES[0] && point <= SURROGATES[1]) continue;
    if (!test(String.fromCodePoint(point))) continue;
    const last = ranges[ranges.length - 1];
    // Points come in ascending order, so looking at the last range alone keeps the result sorted
    // and merged: 5, 6 and 9 give [5, 6] and [9, 9].
    if (last && last[1] === point - 1) last[1] = point;
    else ranges.push([point, point]);
  }
  return ranges;
}

export function union(...sets: CodePointRanges[]): CodePointRanges {
  const members = new Set<number>();
  for (const [first, last] of sets.flat()) for (let point = first; point <= last; point++) members.add(point);
  // Scanning the code points in order sorts and merges inputs that overlap, and drops any
  // surrogates they held.
  return codePointsWhere((character) => members.has(character.codePointAt(0) ?? -1));
}

export function without(set: CodePointRanges, ...points: number[]): CodePointRanges {
  return set.flatMap(([first, last]): [number, number][] => {
    const pieces: [number, number][] = [];
    let start = first;
    // In ascending order `start` only moves forward: 0x20 taken from [0x1f, 0x21] leaves [0x1f,
    // 0x1f] and [0x21, 0x21].
    for (const point of [...points].sort((a, b) => a - b)) {
      // A point given twice lies below `start` the second time.
      if (point < start || point > last) continue;
      if (point > start) pieces.push([start, point - 1]);
      start = point + 1;
    }
    // Nothing is left when the range's last point was removed.
    if (start <= last) pieces.push([start, last]);
    return pieces;
  });
}
