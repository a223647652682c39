import type { DataPath } from './paths';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rules node that governs `key`: the key itself, else the level's `$wildcard`. */
function ruleChild(node: Record<string, unknown>, key: string): unknown {
  if (key in node) return node[key];
  const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
  return wildcard === undefined ? undefined : node[wildcard];
}

/** The children a rules file indexes at `path` (its `.indexOn`), as the database finds them for a query. */
export function indexedChildren(definition: unknown, path: DataPath): readonly string[] {
  let node: unknown = isRecord(definition) ? definition['rules'] : undefined;
  for (const key of path) {
    if (!isRecord(node)) return [];
    node = ruleChild(node, key);
  }
  if (!isRecord(node)) return [];
  const indexOn = node['.indexOn'];
  if (typeof indexOn === 'string') return [indexOn];
  return Array.isArray(indexOn) ? indexOn.filter((entry): entry is string => typeof entry === 'string') : [];
}
