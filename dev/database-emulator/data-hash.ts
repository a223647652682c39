import { createHash } from 'node:crypto';
import { childEntries, type DataValue, hasChildren, leafOf, type Priority, priorityOf } from './data-tree';
import { compareByPriority } from './ordering';

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function leafText(value: string | number | boolean): string {
  if (typeof value === 'number') {
    const bytes = Buffer.alloc(8);
    bytes.writeDoubleBE(value);
    return 'number:' + bytes.toString('hex');
  }
  return `${typeof value}:${value}`;
}

function priorityText(priority: Priority | null): string {
  return priority === null ? '' : 'priority:' + leafText(priority) + ':';
}

/** The client's hash of a node, sent with a transaction's write to detect that the data changed meanwhile. */
export function dataHash(node: DataValue | null): string {
  if (node === null) return '';
  const priority = priorityText(priorityOf(node));
  if (!hasChildren(node)) return sha1Base64(priority + leafText(leafOf(node) as string | number | boolean));
  let text = priority;
  // The client hashes children in its default order: by priority, then by key.
  for (const [key, child] of childEntries(node).sort(compareByPriority)) {
    const childHash = dataHash(child);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
