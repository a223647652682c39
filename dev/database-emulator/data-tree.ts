import { type DataPath, isValidKey } from './paths';

export type DataLeaf = string | number | boolean;
export interface DataBranch {
  readonly [key: string]: DataValue;
}
export type DataValue = DataLeaf | DataBranch;

export class InvalidDataError extends Error {}

export function isBranch(value: DataValue | null | undefined): value is DataBranch {
  return typeof value === 'object' && value !== null;
}

export function valueAt(root: DataValue | null, path: DataPath): DataValue | null {
  let node: DataValue | null = root;
  for (const key of path) {
    if (!isBranch(node)) {
      return null;
    }
    node = node[key] ?? null;
  }
  return node;
}

export function sameData(a: DataValue | null, b: DataValue | null): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => key in b && sameData(a[key], b[key]));
}

/**
 * Returns a new root with `value` at `path`; untouched branches keep their identity, so listeners can tell
 * by reference whether their part changed. Null and empty branches are pruned, as the database does.
 */
export function withValueAt(root: DataValue | null, path: DataPath, value: DataValue | null): DataValue | null {
  if (path.length === 0) {
    return sameData(root, value) ? root : value;
  }
  const [key, ...rest] = path;
  const branch: DataBranch = isBranch(root) ? root : {};
  const oldChild = branch[key] ?? null;
  const newChild = withValueAt(oldChild, rest, value);
  if (newChild === oldChild) {
    return root;
  }
  const updated: { [key: string]: DataValue } = { ...branch };
  if (newChild === null) {
    delete updated[key];
  } else {
    updated[key] = newChild;
  }
  return Object.keys(updated).length === 0 ? null : updated;
}

function resolveServerValue(placeholder: unknown, existing: DataValue | null, now: number): DataValue {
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
 * Turns a client's JSON into stored data: arrays become keyed children, `.value` wrappers are unwrapped,
 * priorities are dropped and server values (`.sv`) are resolved against the data they replace.
 */
export function toDataValue(input: unknown, existing: DataValue | null, now: number): DataValue | null {
  if (input === null || input === undefined) return null;
  if (typeof input === 'string' || typeof input === 'boolean') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw new InvalidDataError('Numbers must be finite');
    return input;
  }
  if (Array.isArray(input)) {
    return toDataValue(Object.fromEntries(input.map((item, index) => [String(index), item])), existing, now);
  }
  if (!isPlainObject(input)) {
    throw new InvalidDataError(`Unsupported value ${String(input)}`);
  }
  if ('.sv' in input) return resolveServerValue(input['.sv'], existing, now);
  if ('.value' in input) return toDataValue(input['.value'], existing, now);
  const children: { [key: string]: DataValue } = {};
  for (const [key, childInput] of Object.entries(input)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new InvalidDataError(`Invalid key "${key}"`);
    const existingChild = isBranch(existing) ? (existing[key] ?? null) : null;
    const child = toDataValue(childInput, existingChild, now);
    if (child !== null) children[key] = child;
  }
  return Object.keys(children).length === 0 ? null : children;
}
