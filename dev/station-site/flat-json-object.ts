/** A JSON object of plain members (text, numbers, booleans, null), as a report or notice is. */
export type FlatObject = Readonly<Record<string, string | number | boolean | null>>;

/** Why a body is no such object, or the object. */
export type FlatObjectResult = { readonly fields: FlatObject } | { readonly problem: string };

// Outside strings JSON has no quotes, so the string tokens found from the left are the text's own.
const STRING_TOKEN = /"(?:[^"\\]|\\.)*"/g;

/** The member names of a flat object's text, in order, repeats included (JSON.parse keeps only the last). */
function memberNames(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(STRING_TOKEN)) {
    const after = text.slice(match.index + match[0].length).trimStart();
    if (after.startsWith(':')) names.push(JSON.parse(match[0]) as string);
  }
  return names;
}

export function parseFlatObject(text: string): FlatObjectResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { problem: 'not a JSON object' };
  const entries = Object.entries(value);
  if (entries.some(([, member]) => member !== null && typeof member === 'object')) {
    return { problem: 'a member that is an object or an array' };
  }
  const names = memberNames(text);
  const repeated = names.find((name, index) => names.indexOf(name) !== index);
  if (repeated !== undefined) return { problem: `member "${repeated}" given twice` };
  return { fields: value as FlatObject };
}
