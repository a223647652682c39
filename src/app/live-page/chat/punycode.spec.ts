/*
 * Compares the decoder with Node's own domainToUnicode on well-formed labels, and checks that
 * malformed ones give null.
 */
import { domainToUnicode } from 'node:url';
import { describe, expect, it } from 'vitest';

import { decodedLabel } from './punycode';

describe('decodedLabel', () => {
  it.each([
    { what: 'a plain label', label: 'example' },
    { what: 'Cyrillic among Latin', label: 'xn--ggle-55da' },
    { what: 'all Cyrillic', label: 'xn--e1afmkfd' },
    { what: 'Japanese', label: 'xn--u9jxjmb3fu591acvb' },
    { what: 'an emoji', label: 'xn--ls8h' },
    { what: 'German with basic letters first', label: 'xn--mnchen-3ya' },
    { what: 'Arabic', label: 'xn--mgbh0fb' },
  ])('reads $what as the platform does', ({ label }) => {
    expect(decodedLabel(label)).toBe(domainToUnicode(label));
  });

  // In the first label both digits, worth 31 each, ask for another one and the input ends. In the
  // last, a hyphen at the very start does not count as a delimiter, so it is read as a digit and
  // refused.
  it.each([
    { what: 'a digit run cut short', label: 'xn--ggle-55' },
    { what: 'a character outside the digits', label: 'xn--ggle-5!da' },
    { what: 'a leading delimiter', label: 'xn---abc' },
  ])('gives null for $what', ({ label }) => {
    expect(decodedLabel(label)).toBeNull();
  });
});
