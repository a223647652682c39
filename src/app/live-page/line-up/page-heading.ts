/** A page name as a heading: lower case, each white-space separated word with a capital first letter. */
export function pageHeading(name: string): string {
  return name
    .toLowerCase()
    .replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}
