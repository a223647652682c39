/*
 * Checks that the generated confusables file is up to date, and that the reduced mapping judges
 * look-alikes as Unicode's whole mapping does.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { deployment } from '../deployment.config';
import { confusableSkeleton } from '../src/app/services/confusable-skeleton';
import {
  CONFUSABLES_FILE,
  confusablesModule,
  stationConfusables,
  unicodeConfusables,
} from './station-name-confusables';

describe('the station names confusables data', () => {
  it("is the one written for the deployment's names", async () => {
    // Compared as exact text, so a change of the station names fails until the file is generated
    // again.
    expect(readFileSync(CONFUSABLES_FILE, 'utf8')).toBe(await confusablesModule(deployment.stationNames));
  });

  it('tells every one-letter look-alike of a name as the whole mapping does', () => {
    const full = unicodeConfusables();
    const names = ['Sorvane', 'Sorvane Moderator', 'Kanal 7'];
    // Turns each group back into one entry per character; `Array.from` splits by code point, so
    // characters outside the basic plane stay whole.
    const part = new Map(
      stationConfusables(names, full).flatMap(([prototype, sources]) =>
        Array.from(sources, (source) => [source, prototype] as const),
      ),
    );
    expect(part.size).toBeLessThan(full.size / 4);
    // Names are reduced with the same mapping as their variants, since skeletons from different
    // mappings need not be comparable.
    const skeletons = (prototypes: ReadonlyMap<string, string>) =>
      new Set(names.map((name) => confusableSkeleton(name, prototypes)));
    const [fullSkeletons, partSkeletons] = [skeletons(full), skeletons(part)];
    const differing: string[] = [];
    for (const name of names) {
      const letters = Array.from(name);
      for (const source of full.keys()) {
        for (let at = 0; at < letters.length; at++) {
          // Puts the character in place of one letter: `Kanal 7` gives seven variants for each
          // source.
          const variant = [...letters.slice(0, at), source, ...letters.slice(at + 1)].join('');
          const byFull = fullSkeletons.has(confusableSkeleton(variant, full));
          if (byFull !== partSkeletons.has(confusableSkeleton(variant, part))) differing.push(variant);
        }
      }
    }
    expect(differing).toEqual([]);
  });
});
