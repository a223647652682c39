import { describe, expect, it } from 'vitest';

import { nameClaimKey } from './name-claim';

describe('nameClaimKey', () => {
  it.each([
    { name: 'Bob', key: 'bob' },
    { name: 'Sorvane Moderator', key: 'sorvane moderator' },
    { name: 'J. Doe', key: 'j%2E doe' },
    { name: '#1 $fan [a/b]', key: '%231 %24fan %5Ba%2Fb%5D' },
    // An escape typed as a name stays apart from the name it would stand for.
    { name: '%2E', key: '%252e' },
    { name: 'Ann..', key: 'ann%2E%2E' },
  ])('$name is claimed as $key', ({ name, key }) => {
    expect(nameClaimKey(name)).toBe(key);
  });
});
