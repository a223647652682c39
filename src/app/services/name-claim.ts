/** What a key cannot hold, with `%` first so that an escape is never escaped again. */
export const NAME_KEY_ESCAPES: readonly (readonly [string, string])[] = [
  ['%', '%25'],
  ['.', '%2E'],
  ['#', '%23'],
  ['$', '%24'],
  ['[', '%5B'],
  [']', '%5D'],
  ['/', '%2F'],
];

/**
 * The key under `names` that a chatter's name is claimed by, as the rules work it out: names that differ only in
 * letter case share one claim.
 */
export function nameClaimKey(name: string): string {
  return NAME_KEY_ESCAPES.reduce((key, [character, escape]) => key.replaceAll(character, escape), name.toLowerCase());
}
