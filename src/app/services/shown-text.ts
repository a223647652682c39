// The same classes as the chat rules' text checks, limited to what the database's regular expressions read alike:
// characters of the Basic Multilingual Plane, in classes and ranges.

/** Characters that show nothing on their own: spaces, controls, zero-width and direction marks, fillers. */
const BLANK =
  '\\s\u0001-\u0009\u000b\u000c\u000e-\u001f\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5' +
  '\u180b-\u180f\u2000-\u200f\u2027-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff9-\ufffb';
/** Combining marks that stack above or below a letter. */
const MARKS =
  '\u0300-\u036f\u0483-\u0489\u0591-\u05c7\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0e31\u0e34-\u0e3a' +
  '\u0e47-\u0e4e\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f';
/** More marks in a row than any script stacks on one letter. */
export const MARK_RUN_LIMIT = 4;

// The marks are listed one by one on purpose: each counts on its own, not as part of a letter.
// eslint-disable-next-line no-misleading-character-class
const SHOWN = new RegExp(`[^${BLANK}${MARKS}]`);
// eslint-disable-next-line no-misleading-character-class
const MARK_RUN = new RegExp(`[${MARKS}]{${MARK_RUN_LIMIT + 1}}`);

/** Whether the rules take a text as a message or a name: something visible, and no tower of marks. */
export function isShownText(text: string): boolean {
  return SHOWN.test(text) && !MARK_RUN.test(text);
}
