// The rules' text checks, as the text between the slashes of a rules regex literal.
import { union } from './code-point-set';
import { anyOf, noneOf } from './regex-source';
import { BLANK, JOINERS, MARK_RUN_LIMIT, MARKS, NOT_IN_NAMES } from './text-classes';

/** Something visible: a character that is neither blank nor a mark. */
export const SHOWN = noneOf(union(BLANK, MARKS));

/** A tower: more marks in a row than the limit, counted through joiners. */
export const MARK_RUN = `((${anyOf(MARKS)})(${anyOf(JOINERS)})*){${MARK_RUN_LIMIT + 1}}`;

/** A character no name may hold. */
export const NAME_FORBIDDEN = anyOf(NOT_IN_NAMES);
