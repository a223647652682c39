/*
 * Turns a client's query object into a checked `QuerySpec` and evaluates it on a node as an
 * ordered window of its children. `queryWindow` computes each child's index value once, filters by
 * the bounds, sorts, and only then applies the limit. The remaining functions turn a window into
 * data or compare two windows of the same query, relying on unchanged children being the same
 * object. Nothing here keeps state or alters the node.
 */
import { childEntries, type DataLeaf, type DataValue, hasChildren, leafOf, priorityOf, valueAt } from './data-tree';
import { compareKeys, compareValues, MAX_NAME, MIN_NAME } from './ordering';
import { type DataPath, parsePath } from './paths';

export type QueryIndex =
  | { readonly kind: 'priority' }
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'child'; readonly path: DataPath };

/**
 * A position in the query order: a value, plus a child key that places the bound among children
 * tied on that value.
 */
export interface QueryBound {
  readonly value: DataLeaf | null;
  readonly name: string;
  readonly inclusive: boolean;
}

export interface QuerySpec {
  readonly index: QueryIndex;
  readonly start?: QueryBound;
  readonly end?: QueryBound;
  readonly limit?: { readonly count: number; readonly fromRight: boolean };
}

/** The children a query selects, in query order. */
export type QueryWindow = readonly (readonly [string, DataValue])[];

export class InvalidQueryError extends Error {}

function isLeafOrNull(value: unknown): value is DataLeaf | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * A missing index means priority order. Any other string is a child path, so `a/b` becomes `['a',
 * 'b']`, and a forbidden key throws `InvalidPathError`, not `InvalidQueryError`.
 */
function parseIndex(text: unknown): QueryIndex {
  if (text === undefined || text === '.priority') return { kind: 'priority' };
  if (text === '.key') return { kind: 'key' };
  if (text === '.value') return { kind: 'value' };
  if (typeof text === 'string') return { kind: 'child', path: parsePath(text) };
  throw new InvalidQueryError(`Invalid index ${JSON.stringify(text)}`);
}

function parseBound(value: unknown, name: unknown, inclusive: unknown, defaultName: string): QueryBound {
  if (!isLeafOrNull(value)) throw new InvalidQueryError('A query bound must be a string, number, boolean or null');
  if (name !== undefined && typeof name !== 'string') throw new InvalidQueryError('A bound name must be a string');
  // Only an explicit false excludes the bound; a missing flag means inclusive.
  return { value, name: name ?? defaultName, inclusive: inclusive !== false };
}

/** Reads the query object the client sends with a listen or get (`i`, `sp`/`sn`/`sin`, `ep`/`en`/`ein`, `l`, `vf`). */
export function parseWireQuery(input: unknown): QuerySpec {
  if (input === undefined || input === null) return { index: { kind: 'priority' } };
  if (typeof input !== 'object' || Array.isArray(input)) throw new InvalidQueryError('A query must be an object');
  const wire = input as Record<string, unknown>;
  const spec: { -readonly [K in keyof QuerySpec]: QuerySpec[K] } = { index: parseIndex(wire['i']) };
  // Testing for the key rather than the value lets null be a bound. The default names sit at the
  // outer ends of a tie, so a bound without a name takes in every child with that value.
  if ('sp' in wire) spec.start = parseBound(wire['sp'], wire['sn'], wire['sin'], MIN_NAME);
  if ('ep' in wire) spec.end = parseBound(wire['ep'], wire['en'], wire['ein'], MAX_NAME);
  if ('l' in wire) {
    const count = wire['l'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) {
      throw new InvalidQueryError('A query limit must be a positive integer');
    }
    spec.limit = { count, fromRight: wire['vf'] === 'r' };
  }
  return spec;
}

/**
 * The index plays no part, since order alone leaves no child out.
 */
export function selectsWholeNode(spec: QuerySpec): boolean {
  return spec.start === undefined && spec.end === undefined && spec.limit === undefined;
}

// Leaves with a priority are compared by their plain value.
function comparable(node: DataValue | null): DataValue | null {
  return hasChildren(node) ? node : leafOf(node);
}

function indexValue(index: QueryIndex, key: string, child: DataValue): DataValue | null {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'key':
      return key;
    case 'value':
      return comparable(child);
    case 'child':
      return comparable(valueAt(child, index.path));
  }
}

interface IndexedChild {
  readonly key: string;
  readonly child: DataValue;
  readonly indexed: DataValue | null;
}

function compareToBound(index: QueryIndex, entry: IndexedChild, bound: QueryBound): number {
  if (index.kind === 'key') {
    // With a key index the bound's value is itself the key, so its `name` is not used.
    return compareKeys(entry.key, String(bound.value));
  }
  // A tie on value gives 0, which passes the decision to the keys. Against value 3 and name `b`, a
  // child `a` with 3 comes out before the bound.
  return compareValues(entry.indexed, bound.value) || compareKeys(entry.key, bound.name);
}

function compareEntries(index: QueryIndex, a: IndexedChild, b: IndexedChild): number {
  if (index.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.indexed, b.indexed) || compareKeys(a.key, b.key);
}

function withinBounds(spec: QuerySpec, entry: IndexedChild): boolean {
  if (spec.start) {
    const order = compareToBound(spec.index, entry, spec.start);
    if (order < 0 || (order === 0 && !spec.start.inclusive)) return false;
  }
  if (spec.end) {
    const order = compareToBound(spec.index, entry, spec.end);
    if (order > 0 || (order === 0 && !spec.end.inclusive)) return false;
  }
  return true;
}

/** Evaluates a query on the node at its location with the database's own ordering. */
export function queryWindow(node: DataValue | null, spec: QuerySpec): QueryWindow {
  // The limit must come after the sort, as it counts places in query order and not in stored
  // order.
  const entries = childEntries(node)
    .map(([key, child]): IndexedChild => ({ key, child, indexed: indexValue(spec.index, key, child) }))
    .filter((entry) => withinBounds(spec, entry))
    .sort((a, b) => compareEntries(spec.index, a, b));
  // From the right, 8 entries with a limit of 2 are cut at index 6. With 3 entries and a limit of
  // 5 the start would be -2, which `slice` counts from the end, so it is held at 0 and all three
  // stay.
  const limited = !spec.limit
    ? entries
    : spec.limit.fromRight
      ? entries.slice(Math.max(0, entries.length - spec.limit.count))
      : entries.slice(0, spec.limit.count);
  return limited.map((entry) => [entry.key, entry.child] as const);
}

export function windowToData(window: QueryWindow): DataValue | null {
  return window.length === 0 ? null : Object.fromEntries(window);
}

/**
 * Children are compared by identity, so an equal object built anew counts as different. Position
 * counts too: the same children in another order are not the same window.
 */
export function sameWindow(a: QueryWindow, b: QueryWindow): boolean {
  return a.length === b.length && a.every(([key, child], index) => b[index][0] === key && b[index][1] === child);
}

/** The children that differ between two windows of one query: new or changed ones with their value, gone ones as null. */
export function windowChanges(before: QueryWindow, after: QueryWindow): Record<string, DataValue | null> {
  const changes: Record<string, DataValue | null> = {};
  const kept = new Map(after);
  for (const [key] of before) {
    if (!kept.has(key)) changes[key] = null;
  }
  const previous = new Map(before);
  for (const [key, child] of after) {
    // A new key yields undefined here and so counts as changed. Going from a, b to c, a with `a`
    // untouched gives `b: null` and the value of `c`.
    if (previous.get(key) !== child) changes[key] = child;
  }
  return changes;
}
