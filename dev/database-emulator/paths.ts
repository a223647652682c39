/** A database location as its list of keys; the root is the empty list. */
export type DataPath = readonly string[];

// The database refuses ASCII control characters in keys, as it refuses . # $ [ ] and /.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/\u0000-\u001f\u007f]/;
// The database's limits on where data can go.
export const MAX_KEY_BYTES = 768;
export const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;

export class InvalidPathError extends Error {}

export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN_KEY_CHARACTERS.test(key) && Buffer.byteLength(key) <= MAX_KEY_BYTES;
}

/**
 * Splits "/a/b" (or "a/b/", as clients send them) into keys, refusing keys the database would refuse;
 * ".priority" may end a path, naming the priority of the node above it.
 */
export function parsePath(text: string): DataPath {
  const keys = text.split('/').filter((key) => key.length > 0);
  checkPathLimits(keys);
  for (const [index, key] of keys.entries()) {
    if (!isValidKey(key) && !(key === '.priority' && index === keys.length - 1)) {
      throw new InvalidPathError(`Invalid path "${text}": key "${key}" is not allowed`);
    }
  }
  return keys;
}

export function pathToString(path: DataPath): string {
  return '/' + path.join('/');
}

/** True when `inner` is `outer` or lies below it. */
export function isPathWithin(inner: DataPath, outer: DataPath): boolean {
  return outer.length <= inner.length && outer.every((key, index) => inner[index] === key);
}

export function pathByteLength(path: DataPath): number {
  return path.reduce((total, key, index) => total + Buffer.byteLength(key) + (index > 0 ? 1 : 0), 0);
}

/** Refuses a location deeper than 32 keys or with a key path longer than 768 bytes, as the database does. */
export function checkPathLimits(path: DataPath): void {
  if (path.length > MAX_DEPTH) {
    throw new InvalidPathError(
      `Path exceeds the maximum depth that can be written (${MAX_DEPTH}): ${path.length} keys`,
    );
  }
  const bytes = pathByteLength(path);
  if (bytes > MAX_PATH_BYTES) {
    throw new InvalidPathError(`Path has a key path longer than ${MAX_PATH_BYTES} bytes (${bytes})`);
  }
}
