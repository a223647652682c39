/*
 * Fails when the rules file on disk differs from what the generator would write now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_FILE, rulesFileText } from './rules-file';

describe('database.rules.json', () => {
  it('is what its commented source writes (npm run rules:write)', async () => {
    expect(readFileSync(RULES_FILE, 'utf8')).toBe(await rulesFileText());
  });
});
