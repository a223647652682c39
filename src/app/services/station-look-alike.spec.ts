/*
 * Checks which names `readsAsStationName` takes for the station's own. It runs against the real
 * `STATION_NAMES` and `CONFUSABLE_GROUPS`, so generating those for other names breaks these cases.
 * The first table holds disguises that must match, the second near misses that must not.
 */
import { describe, expect, it } from 'vitest';

import { readsAsStationName } from './station-look-alike';

describe('readsAsStationName', () => {
  // The long s is in no confusable group and matches through its NFKC form, s; `m` is grouped
  // under `rn`, so `rnoderator` and `moderator` meet.
  it.each([
    { what: "the station's name", name: 'Sorvane' },
    { what: 'its other name', name: 'Sorvane Moderator' },
    { what: 'another letter case', name: 'SORVANE moderator' },
    { what: 'a Cyrillic о', name: 'S\u043ervane' },
    { what: 'a Cyrillic е', name: 'Sorvan\u0435' },
    { what: 'a Cyrillic Ѕ', name: '\u0405orvane' },
    { what: 'a Greek ο', name: 'S\u03bfrvane Moderator' },
    { what: 'full-width letters', name: '\uff33\uff4f\uff52\uff56\uff41\uff4e\uff45' },
    { what: 'a long s', name: '\u017forvane' },
    { what: 'a small capital s', name: '\ua731orvane' },
    { what: 'a zero for the o', name: 'S0rvane' },
    { what: 'rn for the m', name: 'Sorvane rnoderator' },
    { what: 'mathematical letters', name: '\u{1d5b2}\u{1d5c8}\u{1d5cb}\u{1d5cf}\u{1d5ba}\u{1d5c7}\u{1d5be}' },
  ])('takes $what for the station', ({ name }) => {
    expect(readsAsStationName(name)).toBe(true);
  });

  // Whole skeletons are compared, so containing the station's name is not enough.
  it.each([
    { what: 'a name of its own', name: 'Ann Lee' },
    { what: 'one letter more', name: 'Sorvanes' },
    { what: 'a word more', name: 'Sorvane fan' },
    { what: 'a letter with an accent', name: 'Sorvané' },
    { what: 'a letter less', name: 'Sorvne' },
  ])('does not take $what for the station', ({ name }) => {
    expect(readsAsStationName(name)).toBe(false);
  });
});
