import { type CodePointRanges, codePointsWhere, union, without } from './code-point-set';

const range = (first: number, last = first): CodePointRanges => [[first, last]];

/**
 * Characters that show nothing on their own: spaces, controls, zero-width and direction marks, fillers, variation
 * selectors, tag characters and the musical format controls.
 */
export const BLANK: CodePointRanges = union(
  codePointsWhere((character) => /\s/.test(character)),
  range(0x0001, 0x001f),
  range(0x007f, 0x00a0),
  range(0x00ad),
  range(0x034f),
  range(0x061c),
  range(0x115f, 0x1160),
  range(0x1680),
  range(0x17b4, 0x17b5),
  range(0x180b, 0x180f),
  range(0x2000, 0x200f),
  range(0x2027, 0x202f),
  range(0x205f, 0x206f),
  range(0x2800),
  range(0x3000),
  range(0x3164),
  range(0xfe00, 0xfe0f),
  range(0xfeff),
  range(0xffa0),
  range(0xfff9, 0xfffb),
  range(0x1d173, 0x1d17a),
  range(0xe0000, 0xe007f),
  range(0xe0100, 0xe01ef),
);

/** Marks that stack on a letter: every mark of Unicode, nonspacing, spacing and enclosing. */
export const MARKS: CodePointRanges = codePointsWhere((character) => /\p{M}/u.test(character));

/** What may stand between two marks and still leave them one run: the zero-width joiner and non-joiner. */
export const JOINERS: CodePointRanges = range(0x200c, 0x200d);

/** More marks in a run than any script stacks on one letter. */
export const MARK_RUN_LIMIT = 4;

/** A name may hold no blank character but the plain space, and no format or control character at all (NUL never
 * reaches the rules). */
export const NOT_IN_NAMES: CodePointRanges = without(
  union(
    BLANK,
    codePointsWhere((character) => /[\p{Cf}\p{Cc}]/u.test(character)),
  ),
  0x00,
  0x20,
);
