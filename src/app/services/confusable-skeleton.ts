/** What a character is taken for, when it is taken for another. */
export type Prototypes = Pick<ReadonlyMap<string, string>, 'get'>;

/** Rounds of mapping and lower-casing: a capital's small letter may itself stand for another prototype. */
const ROUNDS = 3;

/**
 * A text's confusable skeleton (Unicode TR39), with letter case folded as name claims fold it: two texts that read
 * alike have one skeleton. `prototypes` maps a character to the prototype it is taken for.
 */
export function confusableSkeleton(text: string, prototypes: Prototypes): string {
  let skeleton = text.normalize('NFD');
  for (let round = 0; round < ROUNDS; round++) {
    const mapped = Array.from(skeleton, (character) => prototypes.get(character) ?? character).join('');
    skeleton = mapped.normalize('NFD').toLowerCase().normalize('NFD');
  }
  return skeleton;
}
