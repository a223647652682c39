// The same classes as the chat rules' text checks. The rules spell astral characters as surrogate pairs; here they
// are code points, read alike.

/** Characters that show nothing on their own: spaces, controls, zero-width, format and direction marks, fillers. */
const BLANK =
  '\\s\\u0001-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u00a0\\u00ad\\u034f\\u061c\\u115f\\u1160\\u1680' +
  '\\u17b4\\u17b5\\u180b-\\u180f\\u2000-\\u200f\\u2027-\\u202f\\u205f-\\u206f\\u2800\\u3000\\u3164\\ufe00-\\ufe0f' +
  '\\ufeff\\uffa0\\ufff9-\\ufffb' +
  // Tag characters, the variation-selector supplement, the musical format controls.
  '\\u{e0000}-\\u{e007f}\\u{e0100}-\\u{e01ef}\\u{1d173}-\\u{1d17a}';
/** Marks that stack on a letter: every mark of Unicode, nonspacing, spacing and enclosing. */
const MARKS = '\\p{M}';
/** What a name may not hold besides: any format or control character. */
const NOT_IN_NAMES = `${BLANK}\\p{Cf}\\p{Cc}`;
/** Joiners between marks do not break their tower. */
const JOINERS = '\\u200c\\u200d';
/** More marks in a row than any script stacks on one letter. */
export const MARK_RUN_LIMIT = 4;

// Blank marks (the grapheme joiner, the variation selectors) are listed one by one on purpose: each counts on its
// own, not as part of a letter.
// eslint-disable-next-line no-misleading-character-class
const SHOWN = new RegExp(`[^${BLANK}${MARKS}]`, 'u');
const MARK_RUN = new RegExp(`[${MARKS}](?:[${JOINERS}]*[${MARKS}]){${MARK_RUN_LIMIT}}`, 'u');
// eslint-disable-next-line no-misleading-character-class
const NAME_REFUSES = new RegExp(`(?! )[${NOT_IN_NAMES}]`, 'u');

/** Whether the rules take a text as a message or a name: something visible, and no tower of marks. */
export function isShownText(text: string): boolean {
  return SHOWN.test(text) && !MARK_RUN.test(text);
}

/**
 * Whether a name is spaced as the rules want a name: words apart by one plain space, none at either end, and no
 * other blank, format or control character (an invisible one, a no-break space, a direction or tag mark) anywhere.
 */
export function isPlainlySpaced(name: string): boolean {
  return !NAME_REFUSES.test(name) && !name.startsWith(' ') && !name.endsWith(' ') && !name.includes('  ');
}
