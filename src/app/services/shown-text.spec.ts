/*
 * Checks the two conditions a text must meet: at least one character that is neither blank nor a
 * mark, and no run of more than four marks.
 */
import { describe, expect, it } from 'vitest';

import { isShownText } from './shown-text';

describe('isShownText', () => {
  // A run is refused from its fifth mark: one mark, then four more, with joiners skipped between
  // them. So four marks with joiners pass, and a letter such as the b between two runs starts the
  // count afresh. The astral cases hold only while the patterns read whole code points. The flag
  // passes because its black flag is visible, though the tag characters after it count as blank.
  it.each([
    { what: 'tag characters only', text: '\u{e0001}\u{e0041}\u{e0042}\u{e007f}', shown: false },
    { what: 'supplementary variation selectors only', text: '\u{e0100}'.repeat(20), shown: false },
    { what: 'musical format controls only', text: '\u{1d173}\u{1d17a}', shown: false },
    { what: 'four marks and a fifth behind a ZWJ', text: 'a\u0301\u0301\u0301\u0301\u200d\u0301', shown: false },
    { what: 'marks each behind a ZWNJ', text: 'a' + '\u0301\u200c'.repeat(5), shown: false },
    { what: 'Cyrillic Extended-A marks', text: 'a' + '\u2de0'.repeat(150), shown: false },
    { what: 'Vedic marks', text: 'a' + '\u1cd0'.repeat(150), shown: false },
    { what: 'Tibetan subjoined letters', text: '\u0f40' + '\u0f90'.repeat(150), shown: false },
    { what: 'astral marks', text: 'a' + '\u{1d167}'.repeat(100), shown: false },
    { what: 'enclosing marks', text: 'a' + '\u20dd'.repeat(5), shown: false },
    { what: 'spacing marks', text: '\u0915' + '\u093f'.repeat(5), shown: false },
    { what: 'four marks with joiners between', text: 'a\u0301\u200d\u0301\u200c\u0301\u0301', shown: true },
    { what: 'two runs of four marks apart', text: 'a\u0301\u0301\u0301\u0301b\u0301\u0301\u0301\u0301', shown: true },
    { what: 'an emoji joined by ZWJ', text: '\u{1f469}\u200d\u{1f4bb}', shown: true },
    { what: 'a flag of tag characters on its black flag', text: '\u{1f3f4}\u{e0067}\u{e0062}\u{e007f}', shown: true },
    { what: 'a Tibetan stack of two', text: '\u0f66\u0f90\u0fb1', shown: true },
  ])('$what: shown=$shown', ({ text, shown }) => {
    expect(isShownText(text)).toBe(shown);
  });
});
