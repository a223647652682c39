import { createHash } from 'node:crypto';
import { type DataValue, isBranch } from './data-tree';
import { compareKeys } from './ordering';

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

/** The client's hash of a node, sent with a transaction's write to detect that the data changed meanwhile. */
export function dataHash(value: DataValue | null): string {
  if (value === null) return '';
  if (!isBranch(value)) return sha1Base64(leafText(value));
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = dataHash(value[key]);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
