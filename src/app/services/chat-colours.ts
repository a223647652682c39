/** The authors' display colours; an author's index is the sum of the uid's first two UTF-16 code units. */
export const CHAT_COLOURS: readonly string[] = [
  'aquamarine',
  'darkgoldenrod',
  'deepskyblue',
  'lightblue',
  'lavender',
  'indianred',
  'lightgreen',
  'magenta',
  'blanchedalmond',
  'cyan',
  'gold',
  'greenyellow',
  'darkorange',
  'fuchsia',
  'deeppink',
  'khaki',
  'hotpink',
  'white',
];

/** Index into a colour table of `length` entries, or null when the uid has fewer than two code units. */
export function colourIndex(uid: string, length: number): number | null {
  if (uid.length < 2) return null;
  return (uid.charCodeAt(0) + uid.charCodeAt(1)) % length;
}
