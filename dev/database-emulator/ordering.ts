import { type DataValue, isBranch, priorityOf } from './data-tree';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) {
    return null;
  }
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order of the database: 32-bit integer-like keys numerically first, then the others as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null && bInt !== null) {
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

function rankOf(value: DataValue | null): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Value order of the database: missing, false, true, numbers, strings, then objects (all equal to each other). */
export function compareValues(a: DataValue | null, b: DataValue | null): number {
  const rankDifference = rankOf(a) - rankOf(b);
  if (rankDifference !== 0 || isBranch(a) || a === null) {
    return rankDifference;
  }
  if (typeof a === 'number' && typeof b === 'number') {
    return a - b;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return 0;
}

/** The database's default child order: by priority (none, numbers, strings), then by key. */
export function compareByPriority(a: readonly [string, DataValue], b: readonly [string, DataValue]): number {
  return compareValues(priorityOf(a[1]), priorityOf(b[1])) || compareKeys(a[0], b[0]);
}
