import { type DataPath, isValidKey, MAX_DEPTH, MAX_PATH_BYTES, pathByteLength } from './paths';

export type DataLeaf = string | number | boolean;
export interface DataBranch {
  readonly [key: string]: DataValue;
}
export type DataValue = DataLeaf | DataBranch;

export class InvalidDataError extends Error {}

export type Priority = string | number;

/** Keys of the stored (export) form: a node's priority, and a leaf's value when the leaf has a priority. */
export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export function isBranch(value: DataValue | null | undefined): value is DataBranch {
  return typeof value === 'object' && value !== null;
}

/** True for a node with children; a leaf with a priority is stored as `{".value", ".priority"}` and is no branch. */
export function hasChildren(node: DataValue | null): node is DataBranch {
  return isBranch(node) && !(VALUE_KEY in node);
}

export function priorityOf(node: DataValue | null): Priority | null {
  if (!isBranch(node)) return null;
  const priority = node[PRIORITY_KEY];
  return typeof priority === 'string' || typeof priority === 'number' ? priority : null;
}

/** The plain value of a leaf, or null for a branch or nothing. */
export function leafOf(node: DataValue | null): DataLeaf | null {
  if (!isBranch(node)) return node;
  const value = node[VALUE_KEY];
  return value === undefined || isBranch(value) ? null : value;
}

/** A node's children without its priority. */
export function childEntries(node: DataValue | null): [string, DataValue][] {
  if (!hasChildren(node)) return [];
  return Object.entries(node).filter(([key]) => key !== PRIORITY_KEY);
}

export function childAt(node: DataValue | null, key: string): DataValue | null {
  if (key === PRIORITY_KEY) return priorityOf(node);
  return hasChildren(node) ? (node[key] ?? null) : null;
}

export function valueAt(root: DataValue | null, path: DataPath): DataValue | null {
  let node: DataValue | null = root;
  for (const key of path) {
    node = childAt(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The node with `priority` (null removes it); nothing stays nothing, as the database keeps no bare priorities. */
export function withPriority(node: DataValue | null, priority: Priority | null): DataValue | null {
  if (node === null || priorityOf(node) === priority) return node;
  if (!hasChildren(node)) {
    const leaf = leafOf(node) as DataLeaf;
    return priority === null ? leaf : { [VALUE_KEY]: leaf, [PRIORITY_KEY]: priority };
  }
  const updated: { [key: string]: DataValue } = { ...node };
  if (priority === null) delete updated[PRIORITY_KEY];
  else updated[PRIORITY_KEY] = priority;
  return updated;
}

/** Removes every priority, for answers in the plain (non-export) format. */
export function withoutPriorities(node: DataValue | null): DataValue | null {
  if (!isBranch(node)) return node;
  if (!hasChildren(node)) return leafOf(node);
  return Object.fromEntries(childEntries(node).map(([key, child]) => [key, withoutPriorities(child) as DataValue]));
}

export function sameData(a: DataValue | null, b: DataValue | null): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => key in b && sameData(a[key], b[key]));
}

export function parsePriority(input: unknown): Priority | null {
  if (input === null || input === undefined) return null;
  if (typeof input === 'string' || (typeof input === 'number' && Number.isFinite(input))) return input;
  throw new InvalidDataError('A priority must be a string, a finite number or null');
}

/** A priority as written; a server value (`{".sv": ...}`) resolves against the node's current priority, as values do. */
export function toPriority(input: unknown, existing: Priority | null, now: number): Priority | null {
  if (isPlainObject(input) && '.sv' in input) return resolveServerValue(input['.sv'], existing, now);
  return parsePriority(input);
}

/**
 * Returns a new root with `value` at `path`; untouched branches keep their identity, so listeners can tell
 * by reference whether their part changed. Null and empty branches are pruned, as the database does; a path
 * ending in ".priority" changes only the priority of the node above it.
 */
export function withValueAt(root: DataValue | null, path: DataPath, value: DataValue | null): DataValue | null {
  if (path.length === 0) {
    return sameData(root, value) ? root : value;
  }
  const [key, ...rest] = path;
  if (key === PRIORITY_KEY) {
    if (rest.length > 0) throw new InvalidDataError('".priority" must be the last key of a path');
    return withPriority(root, parsePriority(value));
  }
  const oldChild = childAt(root, key);
  const newChild = withValueAt(oldChild, rest, value);
  if (newChild === oldChild) {
    return root;
  }
  // A leaf written below becomes a branch, keeping its priority.
  const branch: DataBranch = hasChildren(root) ? root : (withPriority({}, priorityOf(root)) as DataBranch);
  const updated: { [key: string]: DataValue } = { ...branch };
  if (newChild === null) {
    delete updated[key];
  } else {
    updated[key] = newChild;
  }
  return Object.keys(updated).some((name) => name !== PRIORITY_KEY) ? updated : null;
}

function resolveServerValue(placeholder: unknown, existing: DataLeaf | null, now: number): number {
  if (placeholder === 'timestamp') {
    return now;
  }
  if (isPlainObject(placeholder) && 'increment' in placeholder && typeof placeholder['increment'] === 'number') {
    const delta = placeholder['increment'];
    return typeof existing === 'number' ? existing + delta : delta;
  }
  throw new InvalidDataError(`Unknown server value ${JSON.stringify(placeholder)}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a client's JSON into stored data: arrays become keyed children, `.value`/`.priority` become the stored
 * form (a leaf with a priority keeps its wrapper) and server values (`.sv`) are resolved against the data they replace.
 */
export function toDataValue(
  input: unknown,
  existing: DataValue | null,
  now: number,
  at: DataPath = [],
): DataValue | null {
  return convert(input, existing, now, { depth: at.length, bytes: pathByteLength(at) });
}

export const MAX_STRING_BYTES = 10 * 1024 * 1024;

/** Where converted data lands: its depth and the byte length of its key path, both limited by the database. */
interface Location {
  readonly depth: number;
  readonly bytes: number;
}

function childLocation(location: Location, key: string): Location {
  const child = {
    depth: location.depth + 1,
    bytes: location.bytes + (location.depth > 0 ? 1 : 0) + Buffer.byteLength(key),
  };
  if (child.depth > MAX_DEPTH) {
    throw new InvalidDataError(`Data exceeds the maximum depth that can be written (${MAX_DEPTH})`);
  }
  if (child.bytes > MAX_PATH_BYTES) {
    throw new InvalidDataError(`Data has a key path longer than ${MAX_PATH_BYTES} bytes (${child.bytes})`);
  }
  return child;
}

function checkString(value: string): string {
  // Characters take one to three bytes, so only long strings need counting.
  if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value) > MAX_STRING_BYTES) {
    throw new InvalidDataError(`Data contains a string greater than ${MAX_STRING_BYTES} utf8 bytes`);
  }
  return value;
}

function convert(input: unknown, existing: DataValue | null, now: number, location: Location): DataValue | null {
  if (input === null || input === undefined) return null;
  if (typeof input === 'string') return checkString(input);
  if (typeof input === 'boolean') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw new InvalidDataError('Numbers must be finite');
    return input;
  }
  if (Array.isArray(input)) {
    return convert(Object.fromEntries(input.map((item, index) => [String(index), item])), existing, now, location);
  }
  if (!isPlainObject(input)) {
    throw new InvalidDataError(`Unsupported value ${String(input)}`);
  }
  const priority = toPriority(input[PRIORITY_KEY], priorityOf(existing), now);
  if ('.sv' in input) return withPriority(resolveServerValue(input['.sv'], leafOf(existing), now), priority);
  if (VALUE_KEY in input) {
    const leaf = convert(input[VALUE_KEY], existing, now, location);
    if (hasChildren(leaf)) throw new InvalidDataError('".value" must hold a leaf');
    return withPriority(leaf, priority);
  }
  const children: { [key: string]: DataValue } = {};
  for (const [key, childInput] of Object.entries(input)) {
    if (key === PRIORITY_KEY) continue;
    if (!isValidKey(key)) throw new InvalidDataError(`Invalid key "${key}"`);
    const child = convert(childInput, childAt(existing, key), now, childLocation(location, key));
    if (child !== null) children[key] = child;
  }
  return Object.keys(children).length === 0 ? null : withPriority(children, priority);
}
