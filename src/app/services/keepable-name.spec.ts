/*
 * Checks which names go with a message and which are left out. A kept name must come back
 * unchanged, never trimmed or repaired, and a refused one must come back as null. The refused
 * names cover the length limit, the shown-text check and the spacing check, which the function
 * applies in that order.
 */
import { describe, expect, it } from 'vitest';

import { keepableName } from './keepable-name';

describe('keepableName', () => {
  // 100 characters is the longest length kept; the 101 in the next table is the first refused. The
  // heart passes as a plain visible character, while a variation selector after it would be
  // refused.
  it.each([
    { what: 'a plain name', name: 'Ann Lee' },
    { what: 'one word', name: 'Sorvane' },
    { what: 'letters of any script', name: 'Ирина Óg 李' },
    { what: 'a name of 100 characters', name: 'a'.repeat(100) },
    { what: 'an emoji with its variation selector dropped into text', name: 'Ann ❤' },
  ])('keeps $what', ({ name }) => {
    expect(keepableName(name)).toBe(name);
  });

  // The tower is five marks on one Z, one above the limit of four. The Arabic number sign is not
  // among the listed blanks, so only the general format-character class refuses it.
  it.each([
    { what: 'no name', name: null },
    { what: 'the empty name', name: '' },
    { what: 'a name of 101 characters', name: 'a'.repeat(101) },
    { what: 'a name that shows nothing', name: '\u200b\u200b' },
    { what: 'a tower of marks', name: 'Z\u0301\u0300\u0302\u0303\u0304' },
    { what: 'a zero-width space inside', name: 'Sor\u200bvane' },
    { what: 'a word joiner inside', name: 'Sorva\u2060ne' },
    { what: 'a soft hyphen inside', name: 'Sor\u00advane' },
    { what: 'a ZWNJ inside', name: 'Sorv\u200cane' },
    { what: 'a trailing RLM', name: 'Sorvane\u200f' },
    { what: 'a trailing NBSP', name: 'Sorvane\u00a0' },
    { what: 'a trailing space', name: 'Sorvane ' },
    { what: 'a trailing invisible separator', name: 'Sorvane\u2063' },
    { what: 'a trailing tag character', name: 'Sorvane\u{e0041}' },
    { what: 'a trailing variation selector', name: 'Sorvane\ufe0f' },
    { what: 'a trailing supplementary variation selector', name: 'Sorvane\u{e0100}' },
    { what: 'a leading space', name: ' Sorvane' },
    { what: 'a double space', name: 'Sorvane  Moderator' },
    { what: 'an NBSP between the words', name: 'Sorvane\u00a0Moderator' },
    { what: 'a tab between the words', name: 'Sorvane\tModerator' },
    { what: 'a name read reversed (RLO)', name: '\u202eenavroS' },
    { what: 'an isolate around the name (RLI…PDI)', name: '\u2067Sorvane\u2069' },
    { what: 'a musical format control', name: 'Sorvane\u{1d173}' },
    { what: 'an Arabic number sign (a format character)', name: 'Sorvane\u0600' },
  ])('leaves out $what', ({ name }) => {
    // The empty name must give null too, not the empty string it came as.
    expect(keepableName(name)).toBeNull();
  });
});
